// The phone shows notifications itself; the browser's banners draw with these colours.
export type BannerColors = {
  // The strip the banners stand on, and each banner's card.
  strip: string;
  card: string;
  title: string;
  body: string;
  // The close control's glyph.
  close: string;
};

export type NotificationBannerProps = { colors: BannerColors };
