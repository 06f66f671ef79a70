// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdditionalScrollDevices } from './additional_scroll_devices';

let list: HTMLDivElement;
let button: HTMLButtonElement;
let uninstall: () => void;
let clicks: number;

function scrollableList(): HTMLDivElement {
  const element = document.createElement('div');
  element.style.overflowY = 'auto';
  Object.defineProperty(element, 'scrollHeight', { value: 1000 });
  Object.defineProperty(element, 'clientHeight', { value: 100 });
  element.scrollTop = 500;
  return element;
}

function pointer(type: string, target: EventTarget, clientY: number, pointerType = 'mouse'): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientY, pointerType, button: 0 }));
}

function dragMouse(distanceInPixels: number, ending: 'pointerup' | 'pointercancel'): void {
  pointer('pointerdown', button, 300);
  pointer('pointermove', button, 300 + distanceInPixels / 2);
  pointer('pointermove', button, 300 + distanceInPixels);
  pointer(ending, button, 300 + distanceInPixels);
}

beforeEach(() => {
  list = scrollableList();
  button = document.createElement('button');
  button.addEventListener('click', () => clicks++);
  list.append(button);
  document.body.append(list);
  clicks = 0;
  uninstall = AdditionalScrollDevices.install(document);
});

afterEach(() => {
  uninstall();
  list.remove();
});

describe('AdditionalScrollDevices', () => {
  it('scrolls a vertical scrollable by a mouse drag', () => {
    dragMouse(40, 'pointerup');
    expect(list.scrollTop).toBe(460);
  });

  it.each([
    // ending, distance, is the click right after the drag a tap, is the following click a tap
    ['pointerup', 40, false, true],
    ['pointerup', 3, true, true],
    // A cancelled drag gets no click of its own, so the next real click must still count.
    ['pointercancel', 40, true, true],
  ] as const)(
    'a drag ended by %s over %d px: click after it counts %s, next click counts %s',
    (ending, distance, first, second) => {
      dragMouse(distance, ending);
      button.click();
      expect(clicks).toBe(first ? 1 : 0);
      pointer('pointerdown', button, 300);
      pointer('pointerup', button, 300);
      button.click();
      expect(clicks).toBe((first ? 1 : 0) + (second ? 1 : 0));
    },
  );

  it('leaves touch to the browser', () => {
    pointer('pointerdown', button, 300, 'touch');
    pointer('pointermove', button, 340, 'touch');
    pointer('pointerup', button, 340, 'touch');
    expect(list.scrollTop).toBe(500);
  });
});
