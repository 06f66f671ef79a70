// The application's scroll behaviour: besides touch, a mouse may drag any vertical scrollable.
const dragStartThresholdInPixels = 8;

interface MouseDrag {
  target: HTMLElement;
  startY: number;
  lastY: number;
  dragging: boolean;
}

function scrollableAncestor(start: EventTarget | null): HTMLElement | null {
  for (let element = start instanceof HTMLElement ? start : null; element; element = element.parentElement) {
    const overflowY = getComputedStyle(element).overflowY;
    if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight) {
      return element;
    }
  }
  return null;
}

function isTextEntry(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    target.closest('input, textarea, select, [contenteditable="true"]') !== null
  );
}

export class AdditionalScrollDevices {
  /** Lets the mouse drag vertical scrollables; returns the function that removes the behaviour. */
  static install(root: Document): () => void {
    let drag: MouseDrag | null = null;
    // Set when a drag ends by release: the click that follows it is not a tap.
    let swallowNextClick = false;
    const down = (event: PointerEvent) => {
      swallowNextClick = false;
      if (event.pointerType !== 'mouse' || event.button !== 0 || isTextEntry(event.target)) return;
      const target = scrollableAncestor(event.target);
      drag = target ? { target, startY: event.clientY, lastY: event.clientY, dragging: false } : null;
    };
    const move = (event: PointerEvent) => {
      if (!drag) return;
      if (!drag.dragging && Math.abs(event.clientY - drag.startY) < dragStartThresholdInPixels) return;
      drag.dragging = true;
      drag.target.scrollTop -= event.clientY - drag.lastY;
      drag.lastY = event.clientY;
    };
    const up = () => {
      swallowNextClick = drag?.dragging ?? false;
      drag = null;
    };
    // A cancelled drag gets no click, so it must not swallow the next real one.
    const cancel = () => {
      drag = null;
    };
    const click = (event: MouseEvent) => {
      if (!swallowNextClick) return;
      swallowNextClick = false;
      event.stopPropagation();
    };
    root.addEventListener('pointerdown', down, true);
    root.addEventListener('pointermove', move, true);
    root.addEventListener('pointerup', up, true);
    root.addEventListener('pointercancel', cancel, true);
    root.addEventListener('click', click, true);
    return () => {
      root.removeEventListener('pointerdown', down, true);
      root.removeEventListener('pointermove', move, true);
      root.removeEventListener('pointerup', up, true);
      root.removeEventListener('pointercancel', cancel, true);
      root.removeEventListener('click', click, true);
    };
  }
}
