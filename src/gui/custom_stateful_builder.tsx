// A view with its own state for dialogs: the builder gets a function that rebuilds the view after
// running a change; the dispose action runs when the view leaves the screen for good.
import { useEffect, useReducer, useRef, type ReactNode } from 'react';

export interface CustomStatefulBuilderProps {
  readonly builder: (setState: (change: () => void) => void) => ReactNode;
  readonly onDispose: () => void;
}

export function CustomStatefulBuilder({ builder, onDispose }: CustomStatefulBuilderProps) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const dispose = useRef(onDispose);
  useEffect(() => {
    dispose.current = onDispose;
  });
  useEffect(() => () => dispose.current(), []);
  return (
    <>
      {builder((change) => {
        change();
        rebuild();
      })}
    </>
  );
}
