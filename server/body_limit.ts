import type { IncomingMessage } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';

/**
 * Refuses a request body over `maxBytes` with 413 and reads (and drops) the rest, so the client sees
 * the answer instead of a connection reset; the server library ends a connection whose body is still
 * coming long after the answer. A body within the limit is buffered for the handlers.
 */
export function bodyLimit(maxBytes: number, tooLarge: (c: Context) => Response): MiddlewareHandler {
  return async (c, next) => {
    const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
    if (!incoming || c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const declared = c.req.header('Content-Length');
    if (declared !== undefined && Number(declared) > maxBytes) {
      incoming.resume();
      return tooLarge(c);
    }
    const body = await readUpTo(incoming, maxBytes);
    if (body === null) return tooLarge(c);
    c.req.raw = new Request(c.req.raw, { body });
    return next();
  };
}

/** The whole body, or null once it grows past `maxBytes` (the rest is then read and dropped). */
function readUpTo(incoming: IncomingMessage, maxBytes: number): Promise<Uint8Array<ArrayBuffer> | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBytes) return void chunks.push(chunk);
      chunks.length = 0;
      incoming.off('data', onData);
      incoming.resume();
      resolve(null);
    };
    incoming.on('data', onData);
    incoming.once('end', () => resolve(size <= maxBytes ? new Uint8Array(Buffer.concat(chunks)) : null));
    incoming.once('error', reject);
  });
}
