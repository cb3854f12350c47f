import jsQR from 'jsqr';

/** The longest side a camera frame is read at by the bundled decoder: enough for a card held up to it. */
export const FRAME_SIDE = 640;
/**
 * The longest side a gallery picture is read at by the bundled decoder. A phone's photo is 4000 pixels or
 * more on its long side, and read whole it takes about ten times as long as at this size; here the code of
 * a card that fills a quarter of the picture still has several pixels a module.
 */
export const PICTURE_SIDE = 1280;

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Reads a QR code from an image drawn at most `maxSide` on its longest side; null when it holds none. */
export type QrDecoder<Image> = (image: Image, size: PixelSize, maxSide: number) => Promise<string | null>;

/** What the decoders need of the browser, handed in so that the rules here run in Node as well. */
export interface QrDecoding<Image> {
  /** The browser's own detector, where it knows QR codes; it reads an image at any size. */
  detect: ((image: Image) => Promise<string | null>) | null;
  /** The image's RGBA pixels, drawn at the size given. */
  pixels(image: Image, size: PixelSize): Uint8ClampedArray;
}

/** One decoder for camera frames and pictures alike: the detector where there is one, else the bundled one. */
export function qrDecoder<Image>(decoding: QrDecoding<Image>): QrDecoder<Image> {
  const detect = decoding.detect;
  if (detect) return (image) => detect(image);
  return async (image, size, maxSide) => {
    const target = fitted(size, maxSide);
    return decodeQrPixels(decoding.pixels(image, target), target.width, target.height);
  };
}

/** The image's own size when its longest side fits in `maxSide`, else scaled down to it, proportions kept. */
export function fitted(size: PixelSize, maxSide: number): PixelSize {
  const scale = Math.min(1, maxSide / Math.max(size.width, size.height));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** The bundled decoder on RGBA pixels; null when they hold no readable code. */
export function decodeQrPixels(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  return jsQR(rgba, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

/** A picture opened for reading: its size, and `close` to let go of its memory. */
export interface OpenedPicture<Image> extends PixelSize {
  readonly image: Image;
  close(): void;
}

/**
 * The code of a picture from the gallery, read as a camera frame is. Null when the picture holds none or is
 * not a picture the browser can open: to the driver both are a code that could not be read.
 */
export async function readQrPicture<Image>(
  open: () => Promise<OpenedPicture<Image>>,
  decode: QrDecoder<Image>,
): Promise<string | null> {
  let picture: OpenedPicture<Image>;
  try {
    picture = await open();
  } catch {
    return null;
  }
  try {
    return await decode(picture.image, picture, PICTURE_SIDE);
  } catch {
    return null;
  } finally {
    picture.close();
  }
}
