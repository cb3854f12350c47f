import { DEFAULT_SCAN_OPTIONS, type QrScanner, type QrScanOptions } from './QrScanner';
import { FRAME_SIDE, qrDecoder, readQrPicture, type OpenedPicture, type QrDecoder } from './qrDecoding';

export { decodeQrPixels } from './qrDecoding';

const FRAME_INTERVAL_MS = 120;

export const SCANNER_NAME = 'Lector de código QR';
export const SCANNER_HINT = 'Apunte la cámara al código QR de la cédula de identidad';
export const GALLERY_LABEL = 'Leer desde galería';
const GALLERY_BUSY_LABEL = 'Leyendo la foto…';
const TORCH_LABEL = 'Linterna';
const CAMERA_FAILED = 'No se pudo abrir la cámara.';

/** A camera frame or a picture from the gallery: whatever the decoders can draw. */
type ScanImage = HTMLVideoElement | ImageBitmap;

/**
 * Declared here by hand, with just the members this scanner uses.
 */
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/**
 * The camera scanner: a full-screen dialog over the app with the rear camera's view, an aiming hint, a scan
 * line, a torch switch where the camera has one, a way to read the code from a picture of the gallery
 * instead, and a cancel button. Frames and pictures are read by the browser's BarcodeDetector where it
 * knows QR codes, otherwise by the bundled decoder on canvas pixels; nothing is fetched.
 */
export class CameraQrScanner implements QrScanner {
  constructor(private readonly host: () => HTMLElement = () => document.body) {}

  async scan({ signal, ...options }: QrScanOptions = {}): Promise<string | null> {
    const opts = { ...DEFAULT_SCAN_OPTIONS, ...options };
    if (signal?.aborted) return null;
    const stream = await openCamera();
    if (signal?.aborted) {
      stopStream(stream);
      return null;
    }
    const view = buildView(opts);
    this.host().appendChild(view.root);
    let finish: (text: string | null) => void = () => undefined;
    const done = new Promise<string | null>((resolve) => (finish = resolve));
    const cancel = () => finish(null);
    const releasePage = takeOverPage(view.root, cancel);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let over = false;
    try {
      signal?.addEventListener('abort', cancel);
      view.cancel.addEventListener('click', cancel);
      offerTorch(view.torch, stream, opts.showFlash);
      const decoder = chooseDecoder();
      offerGallery(view, decoder, (text) => finish(text));
      view.video.srcObject = stream;
      await view.video.play();
      const decode = await decoder;
      const tick = async () => {
        try {
          const video = view.video;
          const size = { width: video.videoWidth, height: video.videoHeight };
          const text = video.readyState >= 2 ? await decode(video, size, FRAME_SIDE) : null;
          if (text !== null) return finish(text);
        } catch {
          // A frame that cannot be read is skipped; the next one may be fine.
        }
        // A frame still being read when the scan ended must not start the next one.
        if (!over) timer = setTimeout(tick, FRAME_INTERVAL_MS);
      };
      void tick();
      return await done;
    } finally {
      over = true;
      clearTimeout(timer);
      finish = () => undefined;
      signal?.removeEventListener('abort', cancel);
      stopStream(stream);
      view.video.srcObject = null;
      view.root.remove();
      releasePage();
    }
  }
}

async function openCamera(): Promise<MediaStream> {
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
  } catch (cause) {
    throw new Error(CAMERA_FAILED, { cause });
  }
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * While the scanner is open it is the only thing on the page: the app beneath is inert, focus stays in the
 * view (the sheet beneath would otherwise pull it back into itself) and Escape cancels the scan without
 * reaching the sheet, which would close on it. Gives back the page, focus where it was before.
 */
function takeOverPage(root: HTMLElement, cancel: () => void): () => void {
  const before = document.activeElement;
  const silenced = [...document.body.children].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && !el.contains(root) && !el.inert,
  );
  for (const el of silenced) el.inert = true;
  const keepFocus = (event: FocusEvent) => {
    if (root.contains(event.target as Node)) event.stopImmediatePropagation();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopImmediatePropagation();
    event.preventDefault();
    cancel();
  };
  // On the window and in the capture phase: before the overlays' own listeners on the document.
  window.addEventListener('focus', keepFocus, true);
  window.addEventListener('keydown', onKey, true);
  root.focus();
  return () => {
    window.removeEventListener('focus', keepFocus, true);
    window.removeEventListener('keydown', onKey, true);
    for (const el of silenced) el.inert = false;
    focusAgain(before);
  };
}

/** Focuses an element again; for a control drawn in a shadow root (an Ionic button), its inner control. */
function focusAgain(element: Element | null): void {
  if (!(element instanceof HTMLElement) || !element.isConnected) return;
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, input, [tabindex]');
  (inner ?? element).focus({ preventScroll: true });
}

async function chooseDecoder(): Promise<QrDecoder<ScanImage>> {
  return qrDecoder<ScanImage>({ detect: await qrDetector(), pixels: canvasPixels() });
}

async function qrDetector(): Promise<((image: ScanImage) => Promise<string | null>) | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? [];
    if (!formats.includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    return async (image) => (await detector.detect(image))[0]?.rawValue ?? null;
  } catch {
    return null;
  }
}

/** Draws an image on one reused canvas and reads its pixels, made at the first call. */
function canvasPixels(): (image: ScanImage, size: { width: number; height: number }) => Uint8ClampedArray {
  let context: CanvasRenderingContext2D | null = null;
  return (image, { width, height }) => {
    context ??= document.createElement('canvas').getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No hay lienzo 2D para leer las imágenes.');
    context.canvas.width = width;
    context.canvas.height = height;
    context.drawImage(image, 0, 0, width, height);
    return context.getImageData(0, 0, width, height).data;
  };
}

/** The gallery button opens the image chooser; the chosen picture ends the scan with its code, or null. */
function offerGallery(
  view: ScannerView,
  decoder: Promise<QrDecoder<ScanImage>>,
  finish: (text: string | null) => void,
): void {
  view.gallery.addEventListener('click', () => view.picture.click());
  view.picture.addEventListener('change', async () => {
    const file = view.picture.files?.[0];
    view.picture.value = '';
    if (!file) return;
    view.gallery.disabled = true;
    view.gallery.setAttribute('aria-busy', 'true');
    view.gallery.textContent = GALLERY_BUSY_LABEL;
    finish(await readQrPicture(() => openPicture(file), await decoder));
  });
}

async function openPicture(file: Blob): Promise<OpenedPicture<ScanImage>> {
  const bitmap = await createImageBitmap(file);
  return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

function offerTorch(button: HTMLButtonElement, stream: MediaStream, wanted: boolean): void {
  const track = stream.getVideoTracks()[0];
  const capabilities = track?.getCapabilities?.() as
    (MediaTrackCapabilities & { torch?: boolean }) | undefined;
  // The button was built hidden and stays so unless the caller wants it and the track reports a
  // torch.
  if (!wanted || !track || !capabilities?.torch) return;
  let on = false;
  button.hidden = false;
  button.addEventListener('click', async () => {
    // Flipped before the request and flipped back if it fails; aria-pressed changes only after the
    // camera has accepted the constraint.
    on = !on;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      button.setAttribute('aria-pressed', String(on));
    } catch {
      on = !on;
    }
  });
}

interface ScannerView {
  root: HTMLElement;
  video: HTMLVideoElement;
  torch: HTMLButtonElement;
  gallery: HTMLButtonElement;
  picture: HTMLInputElement;
  cancel: HTMLButtonElement;
}

function buildView(opts: Required<Omit<QrScanOptions, 'signal'>>): ScannerView {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', SCANNER_NAME);
  root.tabIndex = -1;
  root.dataset.qrScanner = '';
  root.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#000;display:flex;align-items:center;justify-content:center;outline:none';

  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');
  video.style.cssText = 'width:100%;height:100%;object-fit:cover';

  const hint = document.createElement('p');
  hint.id = `trz-qr-hint-${Math.random().toString(36).slice(2)}`;
  hint.textContent = SCANNER_HINT;
  hint.style.cssText =
    'position:absolute;left:0;right:0;top:0;margin:0;padding:max(1rem,env(safe-area-inset-top)) 1rem 1rem;background:#000;color:#fff;font:600 1.125rem/1.4 sans-serif;text-align:center';
  root.setAttribute('aria-describedby', hint.id);

  const line = document.createElement('div');
  line.dataset.scanLine = '';
  line.setAttribute('aria-hidden', 'true');
  line.style.cssText = `position:absolute;left:10%;right:10%;top:50%;height:2px;background:${opts.lineColor};box-shadow:0 0 8px ${opts.lineColor}`;
  // The line sweeps the middle of the view, so the driver sees that the scanner is reading; where the phone
  // asks for less motion it stands still.
  if (!window.matchMedia('(prefers-reduced-motion: reduce)').matches)
    line.animate?.([{ top: '25%' }, { top: '75%' }], {
      duration: 1800,
      iterations: Infinity,
      direction: 'alternate',
      easing: 'ease-in-out',
    });

  const bar = document.createElement('div');
  bar.style.cssText =
    'position:absolute;left:0;right:0;bottom:0;display:flex;flex-wrap:wrap;justify-content:center;gap:0.75rem;padding:1rem 1rem max(1rem,env(safe-area-inset-bottom))';

  const torch = button(TORCH_LABEL);
  torch.hidden = true;
  torch.setAttribute('aria-pressed', 'false');
  const gallery = button(GALLERY_LABEL);
  const picture = document.createElement('input');
  picture.type = 'file';
  picture.accept = 'image/*';
  picture.hidden = true;
  picture.dataset.qrPicture = '';
  const cancel = button(opts.cancelLabel);
  // The text the app asks for may be English among Spanish: a screen reader then reads it as English.
  if (opts.cancelLabel === DEFAULT_SCAN_OPTIONS.cancelLabel) cancel.lang = 'en';

  bar.append(torch, gallery, cancel, picture);
  root.append(video, line, hint, bar);
  return { root, video, torch, gallery, picture, cancel };
}

function button(label: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.style.cssText =
    'flex:1 1 auto;min-height:3rem;min-width:3rem;padding:0 1.25rem;border:0;border-radius:0.25rem;background:#fff;color:#000;font:500 1rem sans-serif';
  return b;
}
