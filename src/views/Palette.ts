export const Palette = {
  blue: '#0919B1',
  red: '#DC0709',
  gray: '#5A5B62',
} as const;
