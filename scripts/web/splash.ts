// A first paint straight from the HTML: the brand frame and logo drawn as SVG, with no
// script and no style (nothing a strict content security policy has to allow). React
// replaces everything inside the root element when the app mounts.
import fs from 'node:fs';
import path from 'node:path';
import { colors } from '../../src/views/theme';

const ROOT = '<div id="root"></div>';
const LOGO_DIR = 'assets/src/assets/images';

/** The logo's address in the export: its file name carries a content hash. */
function logoHref(exportDir: string): string {
  const dir = path.join(exportDir, LOGO_DIR);
  const name = fs.readdirSync(dir).find((file) => /^kestalogo\.[0-9a-f]+\.png$/.test(file));
  if (!name) throw new Error(`no kestalogo.*.png in ${dir}`);
  return `/${LOGO_DIR}/${name}`;
}

// As the Menu screen lays it out: a white card 16 px inside a blue-to-red frame, the 72 px
// logo 24 px from the card's top. A wide stroke draws the frame, as SVG has no inset.
export function splashMarkup(logo: string): string {
  return [
    '<svg width="100%" height="100%" role="img" aria-label="HalvoNow is starting">',
    '<defs><linearGradient id="halvo-splash-frame" x1="0" y1="0" x2="0" y2="1">',
    `<stop offset="0" stop-color="${colors.blue}"/><stop offset="1" stop-color="${colors.red}"/>`,
    '</linearGradient></defs>',
    '<rect width="100%" height="100%" fill="white" stroke="url(#halvo-splash-frame)" stroke-width="32"/>',
    `<svg x="50%" y="40" overflow="visible"><image href="${logo}" x="-36" width="72" height="72"/></svg>`,
    '</svg>',
  ].join('');
}

/** Puts the splash into the export's index.html; fails when the page has no empty root. */
export function addSplash(exportDir: string): void {
  const file = path.join(exportDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (!html.includes(ROOT)) throw new Error(`${file} has no empty ${ROOT}`);
  const splash = splashMarkup(logoHref(exportDir));
  fs.writeFileSync(file, html.replace(ROOT, `<div id="root">${splash}</div>`));
}
