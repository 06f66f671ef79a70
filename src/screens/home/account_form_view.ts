// What the registration and password-reset states need of their screens.
export interface AccountFormView {
  isShown(): boolean;
  showAlert(options: { title: string; text: string }): Promise<void>;
  /** Closes the screen, back to the login screen. */
  close(): void;
}
