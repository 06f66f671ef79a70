// A scheme change fades every colour of the view over 200 ms, the title bar, bottom bar and texts as
// well as the page: while the class is on the root element, colour changes run as transitions.
import type { ValueNotifier } from '../utils/value_notifier';

export const themeChangeMilliseconds = 200;
export const themeChangingClass = 'lumeno-theme-changing';

const animatedProperties = ['color', 'background-color', 'border-color', 'fill', 'stroke', 'box-shadow'];

/** Global styles for the theme's baseline; they apply only while a change runs. */
export const themeChangeStyles = {
  [`html.${themeChangingClass} *, html.${themeChangingClass} *::before, html.${themeChangingClass} *::after`]:
    {
      transition: `${animatedProperties.map((property) => `${property} ${themeChangeMilliseconds}ms`).join(', ')} !important`,
    },
};

/**
 * Puts the class on the root at each change of the flag, before the view restyles, and takes it off
 * once the fade is over (so the components' own transitions apply again). Returns the unsubscribe.
 */
export function animateThemeChanges(darkMode: ValueNotifier<boolean>, root: HTMLElement): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = darkMode.subscribe(() => {
    root.classList.add(themeChangingClass);
    clearTimeout(timer);
    timer = setTimeout(() => root.classList.remove(themeChangingClass), themeChangeMilliseconds);
  });
  return () => {
    stop();
    clearTimeout(timer);
    root.classList.remove(themeChangingClass);
  };
}
