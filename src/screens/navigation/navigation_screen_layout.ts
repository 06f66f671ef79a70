// The guidance screen's figures, from the screen size and the font factor at every build: the wide
// landscape layout puts the panels at the left, the phone in portrait gets them full width.

export interface NavigationScreenLayoutInput {
  readonly width: number;
  readonly height: number;
  /** The top system inset (status bar) in logical pixels. */
  readonly topInset: number;
  readonly fontFactor: number;
  readonly guidanceRunning: boolean;
  readonly showNavigationInstructions: boolean;
}

const appBarHeight = 56;
const buttonPanelBottomSpace = 40;
const minimumButtonPanelHeight = 120;

export class NavigationScreenLayout {
  readonly wideLayout: boolean;
  readonly panelWidth: number;
  /** The carousel's height C. */
  readonly carouselHeight: number;
  /** The step-instruction panel's height I. */
  readonly instructionHeight: number;
  /** The status card's top T: below the instructions while they show. */
  readonly statusCardTop: number;
  readonly statusCardHeight: number;
  readonly buttonPanelMaxHeight: number;

  constructor(input: NavigationScreenLayoutInput) {
    const { width, height, fontFactor } = input;
    this.wideLayout = width > height && Math.min(width, height) >= 600;
    this.panelWidth = this.wideLayout ? Math.min(0.55 * width, 620) : width;
    this.carouselHeight = Math.trunc(fontFactor * 175);
    this.instructionHeight = Math.trunc(fontFactor * 50);
    this.statusCardTop =
      input.guidanceRunning && input.showNavigationInstructions
        ? this.carouselHeight + this.instructionHeight
        : this.carouselHeight;
    this.statusCardHeight = Math.trunc(fontFactor * 50);
    this.buttonPanelMaxHeight = Math.max(
      minimumButtonPanelHeight,
      height - input.topInset - appBarHeight - this.statusCardTop - buttonPanelBottomSpace,
    );
  }
}

/** The step panel turns blue when the maneuver is closer than the parameter's distance, in metres. */
export function maneuverNear(
  routeStepShowInstuctionsDistance: number,
  stepDistance: number,
  stepDistanceUnit: string,
): boolean {
  return routeStepShowInstuctionsDistance > stepDistance && stepDistanceUnit === 'm';
}
