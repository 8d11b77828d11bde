// The app's spacing, type and size scales. They stand here, below the views, so that the
// platform's own controls draw on the same steps as the app's views; src/views/theme.ts
// hands them on with the colours.

// Margins and paddings.
export const space = {
  hair: 2,
  xs: 4,
  s: 6,
  m: 8,
  ml: 10,
  l: 12,
  lxl: 14,
  xl: 16,
  xxl: 20,
  xxxl: 24,
  page: 40,
} as const;

export const textSize = {
  small: 12,
  // The web's link below a framed page.
  fine: 13,
  caption: 14,
  label: 15,
  body: 16,
  lead: 18,
  heading: 20,
  title: 24,
  display: 26,
} as const;

// Corner radii, on the steps of the spacing scale.
export const radius = {
  s: 6,
  m: 8,
  ml: 10,
  l: 12,
  xl: 16,
} as const;

// Icons beside a text, a title, the scan button's, the account home's destination.
export const iconSize = {
  s: 20,
  m: 22,
  l: 32,
  xl: 36,
} as const;

// Sizes of things rather than space between them.
export const size = {
  // The smallest target a finger hits reliably.
  touch: 48,
  // A picker's row.
  field: 40,
  logo: 72,
  // A message field grows from its first lines to a screenful, then scrolls.
  note: 100,
  noteMax: 240,
  // The in-page alerts' narrowest and widest, and the date dialog's narrowest (room for the
  // browser's date input).
  alertMin: 240,
  alertMax: 420,
  dateDialogMin: 260,
  // Dialogs stop growing at a phone's width.
  sheet: 480,
} as const;
