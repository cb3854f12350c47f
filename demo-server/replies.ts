// How the server answers: JSON replies, text replies, and refusals in the two shapes the app reads.
import type { FastifyReply } from 'fastify';

/** A refusal: thrown by a handler, answered as {"messages": {"error": text}} in a body not labelled JSON. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A refusal of the login, answered as the JSON {"message": text}. */
export class LoginRefusal extends Refusal {}

export const refuse = (status: number, text: string): never => {
  throw new Refusal(status, text);
};

export function refusalBody(text: string): string {
  return JSON.stringify({ messages: { error: text } });
}

/** A reply the app takes as text: JSON inside, but not labelled as JSON. */
export function sendText(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(typeof value === 'string' ? value : JSON.stringify(value));
}

export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(value));
}
