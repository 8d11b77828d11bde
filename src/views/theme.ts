// The three brand colours, under the names the screens take them by.
export const Palette = {
  blue: '#0919B1',
  red: '#DC0709',
  gray: '#5A5B62',
} as const;

// The app's colours, named once for every screen and control; its spacing and type sizes are
// the scales the platform's controls share.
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

export { iconSize, radius, size, space, textSize } from '../platform/scales';

// What the platform's own dialogs and banners are drawn in.
export const dialogColors = { accent: colors.blue, surface: colors.white, veil: colors.lightVeil };

export const bannerColors = {
  strip: colors.mist,
  card: colors.white,
  title: colors.black,
  body: colors.charcoal,
  close: colors.gray,
};
