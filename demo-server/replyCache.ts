// Replies made once and sent as they are to every client that asks the same until the data changes: the
// pages of the passenger-status download are the same for every phone downloading with the same filter,
// and compressing each page anew for every phone held the server to a few hundred pages a second.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { compress, replyEncoding, type ReplyEncoding } from './apiCompression';

/** A JSON reply, and its compressed forms once a client has asked for them; `about` says what it holds. */
export class CachedReply<About = unknown> {
  private readonly encoded = new Map<ReplyEncoding, Promise<Buffer>>();
  /** The bytes it holds: the JSON and the compressed forms made so far. */
  held: number;

  constructor(
    readonly body: Buffer,
    readonly about: About,
    private readonly grew: (bytes: number) => void,
  ) {
    this.held = body.length;
  }

  /** Compressed once; the clients that ask while it is being compressed wait for the same work. */
  encodedAs(encoding: ReplyEncoding): Promise<Buffer> {
    let encoded = this.encoded.get(encoding);
    if (encoded === undefined) {
      encoded = compress(this.body, encoding);
      this.encoded.set(encoding, encoded);
      encoded.then(
        (bytes) => {
          this.held += bytes.length;
          this.grew(bytes.length);
        },
        () => this.encoded.delete(encoding),
      );
    }
    return encoded;
  }

  /** Sends the reply in the form the request accepts; the API's compression hook leaves it as it is. */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    reply.code(200).type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    const encoding = replyEncoding(request.headers['accept-encoding'], this.body.length);
    // Sent as it is: the compression hook, asked the same question, leaves it so.
    if (encoding === null) return reply.send(this.body);
    const body = await this.encodedAs(encoding);
    return reply.header('content-encoding', encoding).send(body);
  }
}

/** The replies most recently asked for, within a bound of bytes; the oldest asked for goes first. */
export class ReplyCache<About = unknown> {
  private readonly replies = new Map<string, CachedReply<About>>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  find(key: string): CachedReply<About> | undefined {
    const kept = this.replies.get(key);
    if (kept !== undefined) {
      this.replies.delete(key);
      this.replies.set(key, kept);
    }
    return kept;
  }

  keep(key: string, json: string, about: About): CachedReply<About> {
    const replies = this.replies;
    const made: CachedReply<About> = new CachedReply(Buffer.from(json), about, (bytes) => {
      if (replies.get(key) === made) this.grow(bytes);
    });
    const old = replies.get(key);
    if (old !== undefined) this.bytes -= old.held;
    replies.delete(key);
    replies.set(key, made);
    this.grow(made.held);
    return made;
  }

  clear(): void {
    this.replies.clear();
    this.bytes = 0;
  }

  private grow(bytes: number): void {
    this.bytes += bytes;
    while (this.bytes > this.maxBytes && this.replies.size > 1) {
      const [oldest, reply] = this.replies.entries().next().value!;
      this.replies.delete(oldest);
      this.bytes -= reply.held;
    }
  }
}
