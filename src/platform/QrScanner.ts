/** How the scanner looks; the app reads one code at a time. */
export interface QrScanOptions {
  /** Colour of the scan line, a CSS colour such as "#ff6666". */
  lineColor?: string;
  /** Whether to offer a button that switches the torch on and off, where the camera has one. */
  showFlash?: boolean;
  /** Text of the button that gives up scanning. */
  cancelLabel?: string;
  /**
   * Gives up the scan from outside, as the cancel button does (the phone's back gesture): the scan ends
   * with null and its view goes away.
   */
  signal?: AbortSignal;
}

export const DEFAULT_SCAN_OPTIONS: Required<Omit<QrScanOptions, 'signal'>> = {
  lineColor: '#ff6666',
  showFlash: true,
  cancelLabel: 'Cancel',
};

/** The camera QR scanner: one code read and handed back as its text. */
export interface QrScanner {
  /**
   * The decoded text, or null when the scan was given up (its cancel button, the signal) or a picture
   * chosen instead holds no readable code. Fails when the camera cannot be started.
   */
  scan(options?: QrScanOptions): Promise<string | null>;
}

/** For tests: gives back the scripted results in turn; an Error in the script is thrown instead. */
export class ScriptedQrScanner implements QrScanner {
  readonly calls: QrScanOptions[] = [];

  constructor(private readonly results: (string | null | Error)[] = []) {}

  push(...results: (string | null | Error)[]): void {
    this.results.push(...results);
  }

  async scan(options: QrScanOptions = {}): Promise<string | null> {
    this.calls.push(options);
    if (this.results.length === 0 || options.signal?.aborted) return null;
    const next = this.results.shift()!;
    if (next instanceof Error) throw next;
    return next;
  }
}
