// Test-only record of the API requests as they arrived: method, path, query and headers in order, the
// JSON body text, and the multipart parts.

export interface CapturedPart {
  name: string;
  /** Present for file parts. */
  filename?: string;
  contentType?: string;
  /** The text of a field part. */
  value?: string;
  /** Bytes of a file part. */
  size?: number;
}

export interface CapturedRequest {
  method: string;
  /** The endpoint path after "api/", e.g. "travel_new/42". */
  path: string;
  /** The raw target as sent, e.g. "/api/driver?rut=...". */
  url: string;
  query: [string, string][];
  headers: [string, string][];
  body?: string;
  parts?: CapturedPart[];
}

const LIMIT = 2000;

export class RequestLog {
  private entries: CapturedRequest[] = [];

  add(entry: CapturedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > LIMIT) this.entries.shift();
  }

  all(): CapturedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
