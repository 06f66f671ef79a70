/*
 * Checks the layout figures for typical screens against fixed numbers. `layoutOf` derives the font
 * factor from the screen size and builds the layout with a top inset of 24; each row then compares
 * all seven figures at once.
 */
import { describe, expect, it } from 'vitest';
import { GuiScaleFactor } from '../../gui/gui_scale_factor';
import { NavigationScreenLayout } from './navigation_screen_layout';

function layoutOf(width: number, height: number, guiding = true, instructions = true) {
  // Takes the height first, unlike `layoutOf`. It sets shared state that `scalingFontSize` reads
  // below, so it has to run before the layout is built.
  GuiScaleFactor.setScalingFactor(height, width);
  return new NavigationScreenLayout({
    width,
    height,
    topInset: 24,
    fontFactor: GuiScaleFactor.scalingFontSize(),
    guidanceRunning: guiding,
    showNavigationInstructions: instructions,
  });
}

describe('the guidance layout figures', () => {
  // The button column is what remains of the height: 915 - 24 - 56 - 226 - 40 = 569 in portrait.
  // The short screen would get 400 - 24 - 56 - 162 - 40 = 118 and is raised to the minimum of 120.
  it.each([
    // width, height, guiding, instructions → wide, panel, C, I, T, status height, button column
    ['a phone in portrait', 412, 915, true, true, [false, 412, 176, 50, 226, 50, 569]],
    ['a phone in portrait, instructions hidden', 412, 915, true, false, [false, 412, 176, 50, 176, 50, 619]],
    ['a phone in portrait, guidance stopped', 412, 915, false, true, [false, 412, 176, 50, 176, 50, 619]],
    [
      'a phone in landscape (shortest side under 600)',
      915,
      412,
      true,
      true,
      [false, 915, 227, 65, 292, 65, 120],
    ],
    ['a tablet in landscape', 1280, 800, true, true, [true, 620, 227, 65, 292, 65, 388]],
    ['a small tablet in landscape', 1000, 800, true, true, [true, 550, 227, 65, 292, 65, 388]],
    ['a tablet in portrait', 800, 1280, true, true, [false, 800, 227, 65, 292, 65, 868]],
    ['a short screen', 412, 400, true, true, [false, 412, 126, 36, 162, 36, 120]],
  ])('%s', (_case, width, height, guiding, instructions, figures) => {
    const layout = layoutOf(width, height, guiding, instructions);
    expect([
      layout.wideLayout,
      layout.panelWidth,
      layout.carouselHeight,
      layout.instructionHeight,
      layout.statusCardTop,
      layout.statusCardHeight,
      layout.buttonPanelMaxHeight,
    ]).toEqual(figures);
  });
});
