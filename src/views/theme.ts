// The three brand colours, under the names the screens take them by.
export const Palette = {
  blue: '#0919B1',
  red: '#DC0709',
  gray: '#5A5B62',
} as const;

// The app's colours, spacing and type sizes, named once for every screen and control.
export const colors = {
  ...Palette,
  white: 'white',
  black: 'black',
  green: 'green',
  // The account home's gradient runs from crimson to purple; its editor button is purple.
  crimson: '#dc2430',
  purple: '#7b4397',
  // The concerns dialog's Cancel.
  amber: '#ebae34',
  // Backdrops behind dialogs: a dim one, the intro's nearly opaque one, and a clear one that
  // still takes every touch.
  veil: 'rgba(0,0,0,0.5)',
  darkVeil: 'rgba(0,0,0,0.85)',
  clear: 'transparent',
  // The web's in-page alerts and date dialog lie over a lighter veil than the app's dialogs.
  lightVeil: 'rgba(0,0,0,0.4)',
  // The web's notification banners: their strip and their body text.
  mist: '#EDEDF2',
  charcoal: '#333',
  // The line above the web's bar below a scanned page.
  rule: '#DDDDE3',
} as const;

// Margins and paddings.
export const space = {
  hair: 2,
  xs: 4,
  s: 6,
  m: 8,
  ml: 10,
  l: 12,
  xl: 16,
  xxl: 20,
  xxxl: 24,
  page: 40,
} as const;

export const textSize = {
  small: 12,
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
  logo: 72,
  // A message field grows from its first lines to a screenful, then scrolls.
  note: 100,
  noteMax: 240,
  // Dialogs stop growing at a phone's width.
  sheet: 480,
} as const;

// What the platform's own dialogs and banners are drawn in.
export const dialogColors = { accent: colors.blue, surface: colors.white, veil: colors.lightVeil };

export const bannerColors = {
  strip: colors.mist,
  card: colors.white,
  title: colors.black,
  body: colors.charcoal,
  close: colors.gray,
};
