/**
 * An explanatory dialog a service asks the calling screen to show: the shared card layout
 * (icon in an accent circle, title, body, full-width accent button, optional plain cancel text).
 * Services hold no UI, so they describe the dialog and the screen's dialog host draws it.
 */
export interface ServiceDialog {
  title: string;
  body: string;
  buttonText: string;
  /** The plain tap target under the button; none when absent. */
  cancelText?: string;
  /** The glyph in the solid icon font ("\u{f05e}"). */
  icon: string;
  /** Whether a tap outside the card closes it (with false). */
  dismissible: boolean;
}

/** What a service needs of the screen that called it. */
export interface DialogContext {
  /** Whether the calling screen is still on the screen stack. */
  readonly mounted: boolean;
  /**
   * Shows the dialog and resolves when it closes: true for the button, false for the cancel
   * text, false (or nothing) for any other way of closing it (back action, tap outside).
   */
  showDialog(dialog: ServiceDialog): Promise<boolean | null | undefined>;
}
