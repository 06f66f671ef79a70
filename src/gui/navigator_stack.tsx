// The page stack. Pages stay mounted underneath the top one so that they keep their state; the top
// page scales in over 300 ms along an ease-out-back curve and scales out the same way when popped.
import {
  cloneElement,
  createContext,
  isValidElement,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Box } from '@mui/material';
import { globalData } from '../models/global_data';

export const pageTransitionMilliseconds = 300;
const easeOutBack = 'cubic-bezier(0.34, 1.56, 0.64, 1)';

interface PageEntry {
  readonly id: number;
  readonly view: ReactNode;
  readonly animated: boolean;
  readonly leaving: boolean;
  readonly resolve: (value: unknown) => void;
}

export interface PageHandle {
  /** Closes this page with a result for its opener. */
  pop(value?: unknown): void;
  /** Whether the page is still on the stack (the "still shown" test of async work). */
  isShown(): boolean;
  /** While held, the system back action does not pop this page; returns the release. */
  holdBackAction(): () => void;
}

const PageContext = createContext<PageHandle>({
  pop: () => undefined,
  isShown: () => false,
  holdBackAction: () => () => undefined,
});

/** The page the calling component belongs to. */
export function usePage(): PageHandle {
  return useContext(PageContext);
}

export class NavigatorStack {
  private static pages: readonly PageEntry[] = [];
  private static readonly backHeld = new Set<number>();
  private static nextId = 1;
  private static readonly listeners = new Set<() => void>();

  static push<T>(view: ReactNode, animated = true): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry: PageEntry = {
        id: NavigatorStack.nextId++,
        view,
        animated,
        leaving: false,
        resolve: resolve as (value: unknown) => void,
      };
      NavigatorStack.pages = [...NavigatorStack.pages, entry];
      NavigatorStack.notify();
    });
  }

  /** Replaces the whole stack by one page (the first page, or after sign-in and logout). */
  static replaceAll(view: ReactNode): void {
    const old = NavigatorStack.pages;
    NavigatorStack.pages = [];
    for (const page of old) page.resolve(undefined);
    void NavigatorStack.push(view, false);
  }

  /** Pops the top page; the transition runs backwards before it leaves the tree. */
  static pop(value?: unknown): boolean {
    const staying = NavigatorStack.pages.filter((page) => !page.leaving);
    const top = staying.at(-1);
    // The first page is never popped, nor one that leaves only by its own controls.
    if (!top || staying.length < 2 || NavigatorStack.backHeld.has(top.id)) return false;
    NavigatorStack.close(top.id, value);
    return true;
  }

  static get depth(): number {
    return NavigatorStack.pages.filter((page) => !page.leaving).length;
  }

  static subscribe(listener: () => void): () => void {
    NavigatorStack.listeners.add(listener);
    return () => {
      NavigatorStack.listeners.delete(listener);
    };
  }

  static snapshot(): readonly PageEntry[] {
    return NavigatorStack.pages;
  }

  static handleFor(id: number): PageHandle {
    return {
      pop: (value) => NavigatorStack.close(id, value),
      isShown: () => NavigatorStack.pages.some((page) => page.id === id && !page.leaving),
      holdBackAction: () => {
        NavigatorStack.backHeld.add(id);
        return () => NavigatorStack.backHeld.delete(id);
      },
    };
  }

  private static close(id: number, value: unknown): void {
    const page = NavigatorStack.pages.find((candidate) => candidate.id === id);
    if (!page || page.leaving) return;
    page.resolve(value);
    if (!page.animated) {
      NavigatorStack.remove(id);
      return;
    }
    NavigatorStack.pages = NavigatorStack.pages.map((candidate) =>
      candidate.id === id ? { ...candidate, leaving: true } : candidate,
    );
    NavigatorStack.notify();
    setTimeout(() => NavigatorStack.remove(id), pageTransitionMilliseconds);
  }

  private static remove(id: number): void {
    NavigatorStack.pages = NavigatorStack.pages.filter((page) => page.id !== id);
    NavigatorStack.notify();
  }

  private static notify(): void {
    for (const listener of [...NavigatorStack.listeners]) listener();
  }
}

const keyframes = {
  '@keyframes lumenoPageIn': { from: { transform: 'scale(0.5)' }, to: { transform: 'scale(1)' } },
  '@keyframes lumenoPageOut': {
    from: { transform: 'scale(1)' },
    to: { transform: 'scale(0.5)', opacity: 0 },
  },
};

export function NavigatorView() {
  const pages = useSyncExternalStore(NavigatorStack.subscribe, NavigatorStack.snapshot);
  // A change of scheme rebuilds every page (a fresh element re-renders it and keeps its state).
  useSyncExternalStore(globalData.darkMode.subscribe, globalData.darkMode.getSnapshot);
  const visible = pages.filter((page) => !page.leaving);
  const topId = visible.at(-1)?.id;
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', ...keyframes }}>
      {pages.map((page) => {
        const onTop = page.id === topId || page.leaving;
        const animation = !page.animated
          ? 'none'
          : page.leaving
            ? `lumenoPageOut ${pageTransitionMilliseconds}ms ${easeOutBack} forwards`
            : `lumenoPageIn ${pageTransitionMilliseconds}ms ${easeOutBack}`;
        return (
          <Box
            key={page.id}
            data-page-id={page.id}
            aria-hidden={!onTop}
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'background.default',
              visibility: onTop ? 'visible' : 'hidden',
              animation,
            }}
          >
            <PageContext.Provider value={NavigatorStack.handleFor(page.id)}>
              {isValidElement(page.view) ? cloneElement(page.view) : page.view}
            </PageContext.Provider>
          </Box>
        );
      })}
    </Box>
  );
}
