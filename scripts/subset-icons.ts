// Cuts the two icon fonts down to the glyphs the app shows, so a screen with an icon does not
// download a whole font of thousands. Run with `npx tsx scripts/subset-icons.ts` after changing
// the list; the results are committed under src/assets/fonts and src/views/iconGlyphs.json.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const vendor = join(__dirname, '..', 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');

export const ICON_FONTS = {
  community: { source: 'MaterialCommunityIcons', glyphs: ['qrcode', 'airplane', 'calendar'] },
  material: { source: 'MaterialIcons', glyphs: ['arrow-forward'] },
} as const;

async function main() {
  const maps: Record<string, Record<string, number>> = {};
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
    console.log(`${source}: ${font.length} → ${subset.length} bytes`);
  }
  writeFileSync(
    join(__dirname, '..', 'src', 'views', 'iconGlyphs.json'),
    JSON.stringify(maps, null, 2) + '\n',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
