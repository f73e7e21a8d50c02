// The few line glyphs the shell draws itself (title-bar buttons), as SVG path data on a 24 grid.
export const glyphs: Record<string, string> = {
  'location-o': 'M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11Zm0-8.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
  'share-o': 'M16 6.5 12 3 8 6.5M12 3v12M6 11H5v9h14v-9h-1',
};

/** What a title-bar button drawn with each glyph does, as its accessible name. */
export const glyphLabels: Record<string, string> = {
  'location-o': '定位',
  'share-o': '分享',
};
