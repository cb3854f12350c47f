import { MAX_IMAGE_WIDTH } from './PhotoPicker';
import { keepsOriginal, scaledSize } from './imageScaling';

export interface ScaledImage {
  readonly bytes: Uint8Array;
  readonly type: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Decodes an image file (turned upright by its orientation tag) and delivers it at most `maxWidth` wide:
 * a JPEG or PNG that already fits as it is, anything else as a JPEG at full quality.
 */
export async function scaleImageFile(file: Blob, maxWidth: number = MAX_IMAGE_WIDTH): Promise<ScaledImage> {
  const bitmap = await createImageBitmap(file);
  try {
    const target = scaledSize(bitmap, maxWidth);
    if (target.width === bitmap.width && keepsOriginal(file.type)) {
      return { bytes: new Uint8Array(await file.arrayBuffer()), type: file.type, ...target };
    }
    const blob = await drawJpeg(bitmap, target.width, target.height);
    return { bytes: new Uint8Array(await blob.arrayBuffer()), type: 'image/jpeg', ...target };
  } finally {
    bitmap.close();
  }
}

async function drawJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    paint(canvas.getContext('2d'), bitmap, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  paint(canvas.getContext('2d'), bitmap, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded.'))),
      'image/jpeg',
      1,
    ),
  );
}

function paint(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  if (!context) throw new Error('No 2D canvas to scale the image on.');
  // JPEG has no transparency: transparent parts of a PNG would otherwise turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
}
