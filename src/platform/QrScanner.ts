/** How the scanner looks; the app reads one code at a time. */
export interface QrScanOptions {
  /** Colour of the scan line, a CSS colour such as "#ff6666". */
  lineColor?: string;
  /** Whether to offer a button that switches the torch on and off, where the camera has one. */
  showFlash?: boolean;
  /** Text of the button that gives up scanning. */
  cancelLabel?: string;
}

export const DEFAULT_SCAN_OPTIONS: Required<QrScanOptions> = {
  lineColor: '#ff6666',
  showFlash: true,
  cancelLabel: 'Cancel',
};

/** The camera QR scanner: one code read and handed back as its text. */
export interface QrScanner {
  /** The decoded text, or null when the user cancelled. Fails when the camera cannot be started. */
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
    if (this.results.length === 0) return null;
    const next = this.results.shift()!;
    if (next instanceof Error) throw next;
    return next;
  }
}
