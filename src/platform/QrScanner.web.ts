import jsQR from 'jsqr';
import { DEFAULT_SCAN_OPTIONS, type QrScanner, type QrScanOptions } from './QrScanner';

const FRAME_INTERVAL_MS = 120;
const DECODE_WIDTH = 640;

/** Reads a QR code from one camera frame; null when the frame holds none. */
type FrameDecoder = (video: HTMLVideoElement) => Promise<string | null>;

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/**
 * The camera scanner: a full-screen view of the rear camera with a scan line, a torch switch where the
 * camera has one, and a cancel button. Frames are read by the browser's BarcodeDetector where it knows QR
 * codes, otherwise by the bundled decoder on canvas pixels; nothing is fetched.
 */
export class CameraQrScanner implements QrScanner {
  constructor(private readonly host: () => HTMLElement = () => document.body) {}

  async scan(options: QrScanOptions = {}): Promise<string | null> {
    const opts = { ...DEFAULT_SCAN_OPTIONS, ...options };
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    const view = buildView(opts);
    this.host().appendChild(view.root);
    let finish: (text: string | null) => void = () => undefined;
    const done = new Promise<string | null>((resolve) => (finish = resolve));
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      view.cancel.addEventListener('click', () => finish(null));
      document.addEventListener('keydown', onKey);
      offerTorch(view.torch, stream, opts.showFlash);
      view.video.srcObject = stream;
      await view.video.play();
      const decode = await chooseDecoder();
      const tick = async () => {
        try {
          const text = view.video.readyState >= 2 ? await decode(view.video) : null;
          if (text !== null) return finish(text);
        } catch {
          // A frame that cannot be read is skipped; the next one may be fine.
        }
        timer = setTimeout(tick, FRAME_INTERVAL_MS);
      };
      void tick();
      return await done;
    } finally {
      clearTimeout(timer);
      finish = () => undefined;
      document.removeEventListener('keydown', onKey);
      for (const track of stream.getTracks()) track.stop();
      view.video.srcObject = null;
      view.root.remove();
    }
  }
}

async function chooseDecoder(): Promise<FrameDecoder> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector) {
    try {
      const formats = (await Detector.getSupportedFormats?.()) ?? [];
      if (formats.includes('qr_code')) {
        const detector = new Detector({ formats: ['qr_code'] });
        return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
      }
    } catch {
      // Fall through to the bundled decoder.
    }
  }
  return bundledDecoder();
}

function bundledDecoder(): FrameDecoder {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas to read camera frames with.');
  return async (video) => {
    const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    return decodeQrPixels(pixels.data, pixels.width, pixels.height);
  };
}

/** The bundled decoder on RGBA pixels; null when they hold no readable code. */
export function decodeQrPixels(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  return jsQR(rgba, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

function offerTorch(button: HTMLButtonElement, stream: MediaStream, wanted: boolean): void {
  const track = stream.getVideoTracks()[0];
  const capabilities = track?.getCapabilities?.() as
    (MediaTrackCapabilities & { torch?: boolean }) | undefined;
  if (!wanted || !track || !capabilities?.torch) return;
  let on = false;
  button.hidden = false;
  button.addEventListener('click', async () => {
    on = !on;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      button.setAttribute('aria-pressed', String(on));
    } catch {
      on = !on;
    }
  });
}

function buildView(opts: Required<QrScanOptions>) {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.dataset.qrScanner = '';
  root.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#000;display:flex;align-items:center;justify-content:center';

  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.style.cssText = 'width:100%;height:100%;object-fit:cover';

  const line = document.createElement('div');
  line.dataset.scanLine = '';
  line.style.cssText = `position:absolute;left:10%;right:10%;top:50%;height:2px;background:${opts.lineColor};box-shadow:0 0 8px ${opts.lineColor}`;
  // The line sweeps the middle of the view, so the driver sees that the scanner is reading.
  line.animate?.([{ top: '25%' }, { top: '75%' }], {
    duration: 1800,
    iterations: Infinity,
    direction: 'alternate',
    easing: 'ease-in-out',
  });

  const bar = document.createElement('div');
  bar.style.cssText =
    'position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:space-between;padding:16px;gap:16px';

  const torch = button('Linterna');
  torch.hidden = true;
  torch.setAttribute('aria-pressed', 'false');
  const cancel = button(opts.cancelLabel);

  bar.append(torch, cancel);
  root.append(video, line, bar);
  return { root, video, torch, cancel };
}

function button(label: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.style.cssText =
    'min-height:48px;padding:0 20px;border:0;border-radius:4px;background:rgba(255,255,255,.9);color:#000;font:500 1rem sans-serif';
  return b;
}
