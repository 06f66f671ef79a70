// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../utils/value_notifier';
import { animateThemeChanges, themeChangingClass } from './theme_change_animation';

afterEach(() => vi.useRealTimers());

describe('theme change animation', () => {
  it('marks the whole view for 200 ms after each change of the scheme, counted from the last one', () => {
    vi.useFakeTimers();
    const darkMode = new ValueNotifier(true);
    const root = document.createElement('html');
    const stop = animateThemeChanges(darkMode, root);
    const changing = () => root.classList.contains(themeChangingClass);
    expect(changing()).toBe(false);
    darkMode.value = false;
    expect(changing()).toBe(true);
    vi.advanceTimersByTime(150);
    darkMode.value = true;
    vi.advanceTimersByTime(150);
    expect(changing()).toBe(true);
    vi.advanceTimersByTime(50);
    expect(changing()).toBe(false);
    stop();
    darkMode.value = false;
    expect(changing()).toBe(false);
  });
});
