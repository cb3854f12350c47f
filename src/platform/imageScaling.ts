import { MAX_IMAGE_WIDTH } from './PhotoPicker';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size an image is delivered at: its own when it fits, else `maxWidth` wide with its proportions kept. */
export function scaledSize(size: Size, maxWidth: number = MAX_IMAGE_WIDTH): Size {
  if (size.width <= maxWidth) return { width: size.width, height: size.height };
  return { width: maxWidth, height: Math.max(1, Math.round((size.height * maxWidth) / size.width)) };
}

/** Types that are delivered as they are when they need no scaling; anything else is re-encoded as JPEG. */
export function keepsOriginal(type: string): boolean {
  return type === 'image/jpeg' || type === 'image/png';
}

export function extensionFor(type: string): string {
  return type === 'image/png' ? '.png' : '.jpg';
}
