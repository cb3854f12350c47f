// API replies compressed as the client accepts (brotli before gzip), as a real server's front would do:
// a page of passenger statuses shrinks to about a tenth of its JSON.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { chooseEncoding } from './staticFiles';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Below this the headers outweigh what compression saves. */
const MIN_COMPRESSED_SIZE = 1024;
/**
 * Most replies are made anew for every request: a middle brotli quality compresses a status page in about
 * a millisecond, where the best one takes tens of them for a few per cent less.
 */
const BROTLI_QUALITY = 5;

export type ReplyEncoding = 'br' | 'gzip';

export interface CompressedReply {
  encoding: ReplyEncoding;
  body: Buffer;
}

/** How a reply of `size` bytes goes to a client with this Accept-Encoding header; null: as it is. */
export function replyEncoding(acceptEncoding: string | undefined, size: number): ReplyEncoding | null {
  return size < MIN_COMPRESSED_SIZE ? null : chooseEncoding(acceptEncoding);
}

export function compress(bytes: Buffer, encoding: ReplyEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(bytes);
  return brotli(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** The payload compressed for the Accept-Encoding header, or null to send it as it is. */
export async function compressReply(
  acceptEncoding: string | undefined,
  payload: unknown,
): Promise<CompressedReply | null> {
  const bytes =
    typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
  if (bytes === null) return null;
  const encoding = replyEncoding(acceptEncoding, bytes.length);
  return encoding === null ? null : { encoding, body: await compress(bytes, encoding) };
}
