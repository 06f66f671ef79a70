// Tap, double tap and long press on one element: a press held still for 500 ms (or the context menu
// of a right click) is a long press and no tap; a second tap within 300 ms is a double tap.
import { useEffect, useMemo, useRef } from 'react';

const longPressInMilliseconds = 500;
const doubleTapInMilliseconds = 300;
const slopInPixels = 10;

export interface PressGestures {
  readonly onTap?: () => void;
  readonly onDoubleTap?: () => void;
  readonly onLongPress?: () => void;
}

interface PointerLike {
  readonly clientX: number;
  readonly clientY: number;
  stopPropagation(): void;
}

export function usePressGestures(gestures: PressGestures) {
  const latest = useRef(gestures);
  useEffect(() => {
    latest.current = gestures;
  });
  return useMemo(() => {
    let start: { x: number; y: number } | undefined;
    let pressTimer: number | undefined;
    let tapTimer: number | undefined;
    let longPressed = false;
    const cancelPress = () => {
      window.clearTimeout(pressTimer);
      pressTimer = undefined;
      start = undefined;
    };
    const tapped = () => {
      const { onTap, onDoubleTap } = latest.current;
      if (onDoubleTap === undefined) return onTap?.();
      if (tapTimer !== undefined) {
        window.clearTimeout(tapTimer);
        tapTimer = undefined;
        return onDoubleTap();
      }
      // With a double tap to tell apart, a single tap waits whether a second one follows.
      tapTimer = window.setTimeout(() => {
        tapTimer = undefined;
        latest.current.onTap?.();
      }, doubleTapInMilliseconds);
    };
    return {
      onPointerDown: (event: PointerLike) => {
        cancelPress();
        longPressed = false;
        start = { x: event.clientX, y: event.clientY };
        if (latest.current.onLongPress === undefined) return;
        // A long press on an inner element is not also one of the elements around it.
        event.stopPropagation();
        pressTimer = window.setTimeout(() => {
          pressTimer = undefined;
          longPressed = true;
          latest.current.onLongPress?.();
        }, longPressInMilliseconds);
      },
      onPointerMove: (event: PointerLike) => {
        if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > slopInPixels)
          cancelPress();
      },
      onPointerUp: (event: PointerLike) => {
        const wasPress = start !== undefined;
        cancelPress();
        if (latest.current.onTap !== undefined || latest.current.onDoubleTap !== undefined)
          event.stopPropagation();
        if (wasPress && !longPressed) tapped();
      },
      onPointerCancel: cancelPress,
      onContextMenu: (event: { preventDefault(): void; stopPropagation(): void }) => {
        if (latest.current.onLongPress === undefined) return;
        event.preventDefault();
        event.stopPropagation();
        cancelPress();
        longPressed = true;
        latest.current.onLongPress();
      },
    };
  }, []);
}
