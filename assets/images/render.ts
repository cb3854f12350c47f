/**
 * Draws the app's logo artwork and writes it as SVG (the screens show it at any width and pixel density, for
 * a tenth of a PNG's bytes), and renders the install icons to PNG in headless Chromium:
 *   npx tsx assets/images/render.ts
 * Writes assets/images/logo.svg, assets/images/logo_white_2.svg, public/icons/*.png and the favicons.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/chromium';

/**
 * An SVG's fill and stroke take these strings directly. `GREEN` is both the ridge of the colour
 * logo and the background of the icons, so changing it alters both.
 */
const GREEN = '#013F00';
const GOLD = '#B8B42D';
const WHITE = '#FFFFFF';

/** The road's surface, from the foot of the picture up the ridge. */
const ROAD = `M330 460 C 380 400, 470 380, 520 330 C 560 292, 600 290, 640 286
                 L 646 300 C 610 306, 580 312, 552 344 C 500 404, 450 420, 450 460 Z`;

/**
 * A sun rising behind a mining ridge, with a road winding up to it. 1000 x 460. A road without paving of its own
 * is cut out of the ridge by a mask; a paved one is painted over the ridge instead, which looks the same and
 * paints several times faster (the start screen's first frame waits for it).
 */
function logo(ink: { sun: string; rays: string; ridge: string; road: string; lines: string; paving: string }): string {
  const rays = Array.from({ length: 9 }, (_, i) => {
    const angle = Math.PI * (0.1 + (0.8 * i) / 8);
    const x1 = 560 - Math.cos(angle) * 178;
    const y1 = 250 - Math.sin(angle) * 178;
    const x2 = 560 - Math.cos(angle) * 222;
    const y2 = 250 - Math.sin(angle) * 222;
    return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}"/>`;
  }).join('');
  const cut = ink.paving === 'none';
  const mask = `
    <defs>
      <mask id="road">
        <rect width="1000" height="460" fill="#fff"/>
        <path d="${ROAD}" fill="#000"/>
      </mask>
    </defs>`;
  return `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 460" width="1000" height="460">${cut ? mask : ''}
    <g stroke="${ink.rays}" stroke-width="16" stroke-linecap="round">${rays}</g>
    <circle cx="560" cy="250" r="150" fill="${ink.sun}"/>
    <path${cut ? ' mask="url(#road)"' : ''} fill="${ink.ridge}"
      d="M0 460 L0 410 L170 250 L250 318 L410 130 L520 252 L610 190 L760 322 L850 262 L1000 400 L1000 460 Z"/>${cut ? '' : `
    <path fill="${ink.paving}" d="${ROAD}"/>`}
    <path d="M392 452 C 440 400, 500 382, 536 338 C 566 304, 600 296, 640 293" fill="none"
      stroke="${ink.lines}" stroke-width="7" stroke-dasharray="22 18" stroke-linecap="round"/>
    <path d="M330 460 C 380 400, 470 380, 520 330 C 560 292, 600 290, 640 286" fill="none" stroke="${ink.road}" stroke-width="5"/>
    <path d="M450 460 C 450 420, 500 404, 552 344 C 580 312, 610 306, 646 300" fill="none" stroke="${ink.road}" stroke-width="5"/>
  </svg>`;
}

const colourLogo = logo({ sun: GOLD, rays: GOLD, ridge: GREEN, road: GREEN, lines: GOLD, paving: WHITE });
const whiteLogo = logo({ sun: 'rgba(255,255,255,0.78)', rays: WHITE, ridge: WHITE, road: WHITE, lines: WHITE, paving: 'none' });

/** The white logo on the dark green, inside a square; `scale` is the logo's share of the side. */
function icon(side: number, scale: number, rounded: boolean): string {
  const width = side * scale;
  // Keeps the 1000 to 460 proportion of the artwork: a side of 512 at scale 0.78 gives 399.36 by
  // about 183.7.
  const height = (width * 460) / 1000;
  // A string pattern replaces only its first match, which is the root tag; the mask's rectangle
  // has the same attributes further on and must keep them. The viewBox stays as it was, so the
  // whole drawing scales. Rewording the root tag in `logo` would make this replace nothing.
  const inner = whiteLogo.replace('width="1000" height="460"', `width="${width}" height="${height}"`);
  const radius = rounded ? side * 0.18 : 0;
  // The logo is centred and then raised by 2% of the side. At 512 and 0.78 the offset is 56.32
  // across and about 153.9 down.
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">
    <rect width="${side}" height="${side}" rx="${radius}" fill="${GREEN}"/>
    <g transform="translate(${(side - width) / 2} ${(side - height) / 2 - side * 0.02})">${inner}</g>
  </svg>`;
}

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
/** The markup without the line breaks and indents that only make it readable here. */
const compact = (svg: string) => svg.trim().replace(/>\s+</g, '><').replace(/\s+/g, ' ') + '\n';
writeFileSync(join(here, 'logo.svg'), compact(colourLogo));
writeFileSync(join(here, 'logo_white_2.svg'), compact(whiteLogo));

const jobs: [string, string, number, number][] = [
  [join(root, 'public/icons/icon-192.png'), icon(192, 0.78, true), 192, 192],
  [join(root, 'public/icons/icon-512.png'), icon(512, 0.78, true), 512, 512],
  // Maskable: full bleed, the logo inside the central safe circle (40 % radius).
  [join(root, 'public/icons/icon-maskable-512.png'), icon(512, 0.62, false), 512, 512],
  [join(root, 'public/apple-touch-icon.png'), icon(180, 0.7, false), 180, 180],
  [join(root, 'public/favicon-48.tmp.png'), icon(48, 0.86, true), 48, 48],
];

/** An .ico file holding one PNG image (understood by every current browser). */
function icoOf(png: Buffer, side: number): Buffer {
  // Six bytes of file header and one 16-byte image entry. `Buffer.alloc` fills with zeros, so
  // bytes 8 and 9, which are not set below, stay zero.
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  // The sides take one byte each, and `writeUInt8` throws above 255, so this works for the 48 used
  // here but not for a 256 pixel image.
  header.writeUInt8(side, 6);
  header.writeUInt8(side, 7);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  // The image starts right after the header, so this offset must equal the header's length.
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, svg, width, height] of jobs) {
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // An icon nests the logo's SVG in its own, so the locator matches two elements and would be
    // refused without `first()`, which picks the outer one. `omitBackground` keeps the area
    // outside the artwork transparent.
    const png = await page.locator('svg').first().screenshot({ omitBackground: true });
    mkdirSync(dirname(file), { recursive: true });
    if (file.endsWith('.tmp.png')) {
      writeFileSync(join(root, 'public/favicon.ico'), icoOf(png, width));
      console.log(`public/favicon.ico: ${width} x ${height}`);
      continue;
    }
    writeFileSync(file, png);
    console.log(`${file}: ${width} x ${height}`);
  }
  // The vector favicon needs no browser: its markup is written as it is, trimmed of the template's
  // leading line break.
  writeFileSync(join(root, 'public/favicon.svg'), icon(512, 0.78, true).trim() + '\n');
} finally {
  await browser.close();
}
