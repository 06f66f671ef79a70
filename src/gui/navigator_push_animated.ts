// The animated page push that every screen uses to open another screen.
import type { ReactNode } from 'react';
import { NavigatorStack } from './navigator_stack';

export class NavigatorPushAnimated {
  /** Pushes the view as a new page (300 ms scale-in) and resolves with what the page pops with. */
  static push<T = unknown>(view: ReactNode): Promise<T | undefined> {
    return NavigatorStack.push<T>(view, true);
  }
}
