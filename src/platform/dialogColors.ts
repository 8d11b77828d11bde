// The platform's in-page dialogs (alerts, the date dialog) draw with the colours they are
// given: the app's theme lives outside this folder.
export type DialogColors = {
  // The buttons' labels.
  accent: string;
  // The dialog's own background, and the veil over the page behind it.
  surface: string;
  veil: string;
};
