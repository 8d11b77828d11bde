// Cuts the two icon fonts down to the glyphs the app shows, so a screen with an icon does not
// download a whole font of thousands, and writes the same glyphs' outlines as SVG paths for
// the browser, which draws them inline rather than loading a font. Run with
// `npx tsx scripts/subset-icons.ts` after changing the list; the results are committed under
// src/assets/fonts, src/views/iconGlyphs.json and src/views/iconPaths.json.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const vendor = join(__dirname, '..', 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');

export const ICON_FONTS = {
  community: { source: 'MaterialCommunityIcons', glyphs: ['qrcode', 'airplane', 'calendar'] },
  material: { source: 'MaterialIcons', glyphs: ['arrow-forward'] },
} as const;

export interface GlyphPath {
  /** The outline in font units, y pointing up as fonts have it. */
  d: string;
  /** The em box the glyph sits in, as an SVG viewBox with y flipped. */
  viewBox: string;
}

/** Each glyph's outline, read from the font it is drawn with on Android. */
async function outlines(font: Buffer, map: Record<string, number>) {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(new Uint8Array(font)));
  const shaper = new hb.Font(face);
  const { ascender, descender } = shaper.hExtents();
  const paths: Record<string, GlyphPath> = {};
  for (const [name, code] of Object.entries(map)) {
    const glyph = shaper.nominalGlyph(code);
    if (glyph === undefined) throw new Error(`the font has no glyph for ${name}`);
    const d = shaper.glyphToPath(glyph);
    const advance = shaper.glyphHAdvance(glyph);
    paths[name] = { d, viewBox: `0 ${-ascender} ${advance} ${ascender - descender}` };
  }
  return paths;
}

async function main() {
  const maps: Record<string, Record<string, number>> = {};
  const paths: Record<string, Record<string, GlyphPath>> = {};
  for (const [family, { source, glyphs }] of Object.entries(ICON_FONTS)) {
    const full = JSON.parse(
      readFileSync(
        join(vendor, 'react-native-vector-icons', 'glyphmaps', `${source}.json`),
        'utf8',
      ),
    ) as Record<string, number>;
    const map = Object.fromEntries(glyphs.map((name) => [name, full[name]]));
    const missing = glyphs.filter((name) => map[name] === undefined);
    if (missing.length > 0) throw new Error(`${source} has no glyph ${missing.join(', ')}`);
    const text = Object.values(map)
      .map((code) => String.fromCodePoint(code))
      .join('');
    const font = readFileSync(join(vendor, 'react-native-vector-icons', 'Fonts', `${source}.ttf`));
    const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
    writeFileSync(join(__dirname, '..', 'src', 'assets', 'fonts', `${source}Subset.ttf`), subset);
    maps[family] = map;
    paths[family] = await outlines(font, map);
    console.log(`${source}: ${font.length} → ${subset.length} bytes`);
  }
  writeFileSync(
    join(__dirname, '..', 'src', 'views', 'iconGlyphs.json'),
    JSON.stringify(maps, null, 2) + '\n',
  );
  writeFileSync(
    join(__dirname, '..', 'src', 'views', 'iconPaths.json'),
    JSON.stringify(paths, null, 2) + '\n',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
