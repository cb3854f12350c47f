import { MAX_IMAGE_WIDTH, type PhotoPicker, type PhotoSource, type PickedImage } from './PhotoPicker';
import { extensionFor } from './imageScaling';
import { scaleImageFile } from './imageScaling.web';

/**
 * Picks a photo through a file input: the camera choice asks for the rear camera (`capture="environment"`),
 * the gallery choice opens the image chooser. The image is scaled before it is delivered.
 */
export class WebPhotoPicker implements PhotoPicker {
  constructor(private readonly maxWidth: number = MAX_IMAGE_WIDTH) {}

  async pick(source: PhotoSource): Promise<PickedImage | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    const scaled = await scaleImageFile(file, this.maxWidth);
    // Browsers name camera shots alike ("image.jpg"); copies are filed by name, so each gets its own.
    return { ...scaled, name: uniqueName(source, scaled.type) };
  }
}

function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.photoPicker = source;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

function uniqueName(source: PhotoSource, type: string): string {
  const random = crypto.getRandomValues(new Uint32Array(1))[0].toString(36);
  return `${source}-${Date.now().toString(36)}-${random}${extensionFor(type)}`;
}
