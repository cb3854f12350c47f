/*
 * Tests the reading of a QR code from a gallery picture without a browser. `gallery` supplies the
 * `open` and `pixels` functions that `readQrPicture` and `qrDecoder` expect, and records the sizes
 * drawn and the pictures closed. `drawn` paints real pixels from the module grid in the fixture,
 * so the bundled decoder does its actual work; the detector is a stub where a test needs one.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PICTURE_SIDE, qrDecoder, readQrPicture, type OpenedPicture, type PixelSize } from './qrDecoding';

/** The QR code of an identity card, one character a module ("#" dark). */
const CARD_CODE = readFileSync(new URL('../../e2e/fixtures/platform/run-qr.txt', import.meta.url), 'utf8')
  .trim()
  .split('\n');
const CARD_TEXT = 'https://example.cl/verificar?RUN=12345678-5&serie=A1';

/** A photo as a phone takes it: large, the code somewhere in it (or none), white around. */
interface Photo extends PixelSize {
  code: { left: number; top: number; side: number } | null;
}

/** Draws the photo at a size, as a canvas would: each pixel takes the colour under its centre. */
function drawn(photo: Photo, size: PixelSize): Uint8ClampedArray {
  // Filling with 255 makes every pixel white and opaque, so only dark modules need painting.
  const rgba = new Uint8ClampedArray(size.width * size.height * 4).fill(255);
  const code = photo.code;
  if (!code) return rgba;
  const modules = CARD_CODE.length;
  for (let y = 0; y < size.height; y++) {
    for (let x = 0; x < size.width; x++) {
      // Maps a pixel's centre back to the photo, then to a module. At 1280 wide, one pixel spans
      // 4032 / 1280 = 3.15 photo pixels: x = 476 lands at 1500.98, just inside the code's left
      // edge at 1500, so column 0; x = 475 lands at 1497.83 and gives column -1.
      const col = Math.floor(((((x + 0.5) * photo.width) / size.width - code.left) / code.side) * modules);
      const row = Math.floor(((((y + 0.5) * photo.height) / size.height - code.top) / code.side) * modules);
      // Rows and columns outside the code index to undefined, which leaves the pixel white.
      if (CARD_CODE[row]?.[col] !== '#') continue;
      const at = (y * size.width + x) * 4;
      // Three bytes only: the fourth, alpha, stays 255.
      rgba.fill(0, at, at + 3);
    }
  }
  return rgba;
}

function gallery(photo: Photo) {
  const drawnAt: PixelSize[] = [];
  let closed = 0;
  const open = async (): Promise<OpenedPicture<Photo>> => ({
    image: photo,
    width: photo.width,
    height: photo.height,
    close: () => (closed += 1),
  });
  const pixels = (image: Photo, size: PixelSize) => {
    drawnAt.push(size);
    return drawn(image, size);
  };
  // `closed` is a function because the number would be copied here while still 0; `drawnAt` is the
  // live array.
  return { open, pixels, drawnAt, closed: () => closed };
}

const PHONE_PHOTO: Photo = { width: 4032, height: 3024, code: { left: 1500, top: 900, side: 1100 } };

describe('reading the code of a gallery picture', () => {
  it('reads a phone photo with the bundled decoder at a reduced size, and lets go of the picture', async () => {
    const photo = gallery(PHONE_PHOTO);
    const text = await readQrPicture(photo.open, qrDecoder({ detect: null, pixels: photo.pixels }));
    expect(text).toBe(CARD_TEXT);
    // The scale is 1280 / 4032, so the height becomes 3024 × 1280 / 4032 = 960.
    expect(photo.drawnAt).toEqual([{ width: PICTURE_SIDE, height: 960 }]);
    expect(photo.closed()).toBe(1);
  });

  it("uses the browser's detector where there is one, on the picture itself", async () => {
    const photo = gallery(PHONE_PHOTO);
    const seen: Photo[] = [];
    const detect = async (image: Photo) => (seen.push(image), CARD_TEXT);
    expect(await readQrPicture(photo.open, qrDecoder({ detect, pixels: photo.pixels }))).toBe(CARD_TEXT);
    expect(seen).toEqual([PHONE_PHOTO]);
    // With a detector present, `pixels` is not called, so no reduced copy is drawn.
    expect(photo.drawnAt).toEqual([]);
  });

  it.each([
    ['a picture without a code', { ...PHONE_PHOTO, code: null }, 'decodes'],
    ['a file the browser cannot open as a picture', PHONE_PHOTO, 'cannot open'],
    ['a detector that fails on the picture', PHONE_PHOTO, 'detector fails'],
  ] as const)('gives null, never a failure, for %s', async (_case, picture, how) => {
    const photo = gallery(picture);
    const open = how === 'cannot open' ? () => Promise.reject(new Error('not an image')) : photo.open;
    const detect = how === 'detector fails' ? () => Promise.reject(new Error('detector')) : null;
    expect(await readQrPicture(open, qrDecoder({ detect, pixels: photo.pixels }))).toBeNull();
    // A failed `open` leaves no picture to close; in the other cases it is closed once, even when
    // the detector rejects.
    expect(photo.closed()).toBe(how === 'cannot open' ? 0 : 1);
  });
});
