// Screens whose code loads when they are first shown, so that the first page loads only its own.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { LoadingOverlay } from './custom_loader';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the code (once) without showing the screen. */
  preload(): Promise<void>;
};

/**
 * `load` resolves with the screen's component; `fallback` stands in until then (the loading overlay
 * for a pushed screen; a page beside others gives nothing, as the overlay would cover them all).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <LoadingOverlay />,
): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const start = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  const Deferred = lazy(start);
  function Screen(props: P) {
    // Chosen once per mount, so a screen never remounts when its code arrives. Code already here
    // renders at once: a suspended page is revealed only after React's fallback delay.
    const [Loaded] = useState(() => loaded);
    if (Loaded !== undefined) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload: () => start().then(() => undefined) });
}
