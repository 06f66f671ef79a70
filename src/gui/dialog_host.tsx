// Imperative dialogs: `DialogHost.open` adds an entry that the mounted DialogHostView renders and
// returns a promise that settles when the dialog closes.
import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { globalData } from '../models/global_data';

interface OpenDialog {
  readonly id: number;
  readonly render: (close: (value: unknown) => void) => ReactNode;
  readonly close: (value: unknown) => void;
  readonly dismissValue: unknown;
}

export class DialogHost {
  private static entries: readonly OpenDialog[] = [];
  private static nextId = 1;
  private static readonly listeners = new Set<() => void>();

  /**
   * Shows a dialog; `render` gets the function that closes it with a result. A dismissal from outside
   * the dialog (the back action) closes it with `dismissValue`.
   */
  static open<T>(render: (close: (value: T) => void) => ReactNode, dismissValue: T): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = DialogHost.nextId++;
      const close = (value: unknown) => {
        if (!DialogHost.entries.some((entry) => entry.id === id)) return;
        DialogHost.entries = DialogHost.entries.filter((entry) => entry.id !== id);
        DialogHost.notify();
        resolve(value as T);
      };
      DialogHost.entries = [
        ...DialogHost.entries,
        { id, render: render as OpenDialog['render'], close, dismissValue },
      ];
      DialogHost.notify();
    });
  }

  static get openCount(): number {
    return DialogHost.entries.length;
  }

  /** Closes the top dialog as a dismissal (the back action). */
  static dismissTop(): boolean {
    const top = DialogHost.entries.at(-1);
    if (!top) return false;
    top.close(top.dismissValue);
    return true;
  }

  static subscribe(listener: () => void): () => void {
    DialogHost.listeners.add(listener);
    return () => {
      DialogHost.listeners.delete(listener);
    };
  }

  static snapshot(): readonly OpenDialog[] {
    return DialogHost.entries;
  }

  private static notify(): void {
    for (const listener of [...DialogHost.listeners]) listener();
  }
}

export function DialogHostView() {
  const entries = useSyncExternalStore(DialogHost.subscribe, DialogHost.snapshot);
  useSyncExternalStore(globalData.darkMode.subscribe, globalData.darkMode.getSnapshot);
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.render(entry.close)}</Fragment>
      ))}
    </>
  );
}
