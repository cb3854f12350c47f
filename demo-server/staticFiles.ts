// The built app's files: compressed (brotli or gzip, as the browser accepts), hashed assets cached for a year,
// everything else (index.html, the service worker, the manifest) revalidated on every load.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { policyOfPage } from '../scripts/contentSecurityPolicy';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/** Types worth compressing: text and the like. Images and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
  '.wasm',
  '.ico',
  '.ttf',
]);
const MIN_COMPRESSED_SIZE = 1024;
/** Above this size brotli's best setting takes seconds (source maps): a faster one is used. */
const BEST_QUALITY_LIMIT = 2 * 1024 * 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: brotli before gzip, neither when refused (q=0). */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const weights = new Map<string, number>();
  for (const item of accept.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => weights.get(name) ?? (weights.has('*') ? weights.get('*')! : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/** Hashed build output lives in assets/; its names change with its content, so it never needs revalidating. */
export function cacheControlFor(relativePath: string): string {
  return relativePath.startsWith('assets/') ? IMMUTABLE : REVALIDATE;
}

interface FileEntry {
  absolute: string;
  relative: string;
  size: number;
  mtimeMs: number;
}

export class StaticSite {
  /** Compressed bodies by file and encoding, with the size and time of the file they were made from. */
  private readonly compressed = new Map<string, { stamp: string; body: Promise<Buffer> }>();

  private readonly root: string;
  private policy: { stamp: string; value: string | null } | undefined;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  /** The file a URL path names inside the root, or null (outside it, hidden, missing or a folder). */
  find(urlPath: string): FileEntry | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath.split('?')[0]);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const relative = path.posix.normalize(decoded).replace(/^\/+/, '') || 'index.html';
    if (relative.split('/').some((segment) => segment.startsWith('.'))) return null;
    const absolute = path.resolve(this.root, relative);
    if (!absolute.startsWith(this.root + path.sep)) return null;
    try {
      const stat = fs.statSync(absolute);
      if (!stat.isFile()) return null;
      return { absolute, relative, size: stat.size, mtimeMs: stat.mtimeMs };
    } catch {
      return null;
    }
  }

  index(): FileEntry | null {
    return this.find('/index.html');
  }

  /** The Content-Security-Policy the built index.html carries, read again whenever the file changes. */
  pagePolicy(): string | null {
    const index = this.index();
    if (!index) return null;
    const stamp = `${index.size}:${index.mtimeMs}`;
    if (this.policy?.stamp !== stamp) {
      let page = '';
      try {
        page = fs.readFileSync(index.absolute, 'utf8');
      } catch {
        // Unreadable now: no policy until it can be read.
      }
      this.policy = { stamp, value: policyOfPage(page) };
    }
    return this.policy.value;
  }

  async send(request: FastifyRequest, reply: FastifyReply, file: FileEntry): Promise<FastifyReply> {
    const extension = path.extname(file.relative).toLowerCase();
    const compressible = COMPRESSIBLE.has(extension) && file.size >= MIN_COMPRESSED_SIZE;
    const etag = `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`;
    reply
      .code(200)
      .header('content-type', TYPES[extension] ?? 'application/octet-stream')
      .header('cache-control', cacheControlFor(file.relative))
      .header('etag', etag)
      .header('last-modified', new Date(file.mtimeMs).toUTCString());
    if (compressible) reply.header('vary', 'Accept-Encoding');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();

    const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : null;
    if (encoding) {
      const body = await this.compressedBody(file, encoding);
      return reply.header('content-encoding', encoding).header('content-length', body.length).send(body);
    }
    return reply.header('content-length', file.size).send(fs.createReadStream(file.absolute));
  }

  /** Compresses the app's files ahead of the first visit, so that no visitor waits for brotli. */
  prewarm(): void {
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const absolute = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(absolute);
        else if (COMPRESSIBLE.has(path.extname(entry.name).toLowerCase()) && !entry.name.endsWith('.map')) {
          const file = this.find(`/${path.relative(this.root, absolute).split(path.sep).join('/')}`);
          if (file && file.size >= MIN_COMPRESSED_SIZE) {
            for (const encoding of ['br', 'gzip'] as const)
              this.compressedBody(file, encoding).catch(() => {});
          }
        }
      }
    };
    try {
      walk(this.root);
    } catch {
      // A folder that cannot be read is served file by file as asked.
    }
  }

  private compressedBody(file: FileEntry, encoding: Encoding): Promise<Buffer> {
    const key = `${file.absolute}\0${encoding}`;
    const stamp = `${file.size}:${file.mtimeMs}`;
    const cached = this.compressed.get(key);
    if (cached?.stamp === stamp) return cached.body;
    const body = fs.promises.readFile(file.absolute).then((bytes) =>
      encoding === 'br'
        ? brotli(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: file.size <= BEST_QUALITY_LIMIT ? 11 : 6,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
        : gzip(bytes, { level: 9 }),
    );
    body.catch(() => this.compressed.delete(key));
    this.compressed.set(key, { stamp, body });
    return body;
  }
}
