// The page a screen's state closes: counts the pops; a popped page is no longer shown.
export class FakeScreenPage {
  shown = true;
  pops = 0;

  pop(): void {
    this.pops++;
    this.shown = false;
  }

  isShown(): boolean {
    return this.shown;
  }
}
