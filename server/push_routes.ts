/*
 * Hands out the server's public push key and lets a user add and remove the browser endpoints that
 * receive pushes. A posted body is checked field by field and its keys are written anew in one
 * form before the store sees them; the limit per user is then checked in the same transaction that
 * saves. The subscription routes read `userId` and `tokenHash` from the context, so something must
 * have set them before these handlers run.
 */
import { createPublicKey } from 'node:crypto';
import { type Context, Hono } from 'hono';
import type { AuthVariables } from './calendar_routes.ts';
import type { Store } from './db.ts';
import { endpointProblem } from './push_send.ts';
import { US_PER_MS } from './time.ts';
import { badRequest, notFound, parseJsonObject } from './validate.ts';

// Each subscription costs a send per reminder; one user's share is bounded.
export const MAX_PUSH_SUBSCRIPTIONS = 20;
const MAX_ENDPOINT_LENGTH = 2048;
/**
 * `Buffer.from` skips characters it does not know instead of failing, so the text is checked
 * against the alphabet first.
 */
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** The bytes of a base64url text of exactly `length` bytes; null otherwise. */
function decode(text: unknown, length: number): Buffer | null {
  if (typeof text !== 'string' || !BASE64URL.test(text)) return null;
  const bytes = Buffer.from(text.replace(/=+$/, ''), 'base64url');
  // The length is judged after decoding: 65 bytes take 87 characters and 16 bytes take 22, padding
  // aside.
  return bytes.length === length ? bytes : null;
}

/** The browser's P-256 public key: an uncompressed point that lies on the curve. */
function isP256Key(bytes: Buffer | null): bytes is Buffer {
  // For null this compares undefined with 4 and returns false. The first byte 4 marks an
  // uncompressed point, with X in bytes 1 to 32 and Y in bytes 33 to 64; the length itself must
  // already have been checked by `decode`.
  if (bytes?.[0] !== 4) return false;
  try {
    const coordinate = (from: number) => bytes.subarray(from, from + 32).toString('base64url');
    // Node throws when the coordinates are not a point on the curve. The key object is dropped;
    // only whether it could be made counts.
    createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: coordinate(1), y: coordinate(33) }, format: 'jwk' });
    return true;
  } catch {
    return false;
  }
}

function requireEndpoint(body: Record<string, unknown>, allowPrivate: boolean): string {
  const endpoint = body.endpoint;
  if (typeof endpoint !== 'string' || endpoint.length === 0 || endpoint.length > MAX_ENDPOINT_LENGTH) {
    throw badRequest(`"endpoint" must be a URL of at most ${MAX_ENDPOINT_LENGTH} characters`);
  }
  // `endpointProblem` gives the rest of a sentence, such as "must be an https URL", or something
  // falsy when the endpoint is acceptable.
  const problem = endpointProblem(endpoint, allowPrivate);
  if (problem) throw badRequest(`"endpoint" ${problem}`);
  return endpoint;
}

/** Reads a browser's PushSubscription JSON: endpoint, keys.p256dh and keys.auth. */
export function parsePushSubscription(body: Record<string, unknown>, allowPrivate: boolean) {
  const endpoint = requireEndpoint(body, allowPrivate);
  const keys = body.keys;
  if (typeof keys !== 'object' || keys === null || Array.isArray(keys)) {
    throw badRequest('"keys" must be an object with "p256dh" and "auth"');
  }
  const { p256dh, auth } = keys as Record<string, unknown>;
  const publicKey = decode(p256dh, 65);
  if (!isP256Key(publicKey)) {
    throw badRequest('"keys.p256dh" must be the browser\'s P-256 public key (65 bytes, base64url)');
  }
  const secret = decode(auth, 16);
  if (secret === null) {
    throw badRequest('"keys.auth" must be the browser\'s 16-byte authentication secret (base64url)');
  }
  // Encoding the bytes again drops any padding, so a key sent with or without "=" is stored as the
  // same text.
  return { endpoint, p256dh: publicKey.toString('base64url'), auth: secret.toString('base64url') };
}

async function jsonBody(c: Context<AuthVariables>) {
  let text: string;
  try {
    // Without `fatal`, malformed bytes would silently turn into replacement characters and be
    // parsed as text.
    text = new TextDecoder('utf-8', { fatal: true }).decode(await c.req.arrayBuffer());
  } catch {
    throw badRequest('The request body is not valid UTF-8');
  }
  return parseJsonObject(text);
}

/** The VAPID key and the browsers' push subscriptions of the signed-in user. */
export function pushRoutes(deps: {
  store: Store;
  publicKey: string;
  allowPrivate: boolean;
  now: () => number;
}) {
  const { store } = deps;
  const routes = new Hono<AuthVariables>();

  routes.get('/push/key', (c) => c.json({ public_key: deps.publicKey }));

  routes.post('/push/subscriptions', async (c) => {
    const subscription = parsePushSubscription(await jsonBody(c), deps.allowPrivate);
    const { userId, tokenHash } = c.var;
    // The body is read before this, so the callback has nothing to wait for, and no other request
    // can save between the count and the save and push the user past the limit.
    store.transaction(() => {
      // A known endpoint skips the count, because saving it replaces a row: a user with all 20 can
      // still renew keys.
      if (
        !store.push.hasSubscription(userId, subscription.endpoint) &&
        store.push.subscriptionCount(userId) >= MAX_PUSH_SUBSCRIPTIONS
      ) {
        throw badRequest(
          `You have ${MAX_PUSH_SUBSCRIPTIONS} push subscriptions, the most this server keeps for one user`,
        );
      }
      store.push.saveSubscription({ ...subscription, userId, tokenHash, nowUs: deps.now() * US_PER_MS });
    });
    return c.json({ endpoint: subscription.endpoint }, 201);
  });

  routes.delete('/push/subscriptions', async (c) => {
    // The endpoint comes in the body, or as the query parameter for clients that send no body.
    const endpoint = c.req.query('endpoint') ?? (await jsonBody(c)).endpoint;
    // Only the type is checked here, so an endpoint that `requireEndpoint` would now refuse can
    // still be removed.
    if (typeof endpoint !== 'string') throw badRequest('"endpoint" must be the subscription\'s endpoint URL');
    // The user's id is part of the lookup, so another user's endpoint gets the same 404 as an
    // unknown one.
    if (!store.push.deleteSubscription(c.var.userId, endpoint)) throw notFound('Push subscription');
    return c.body(null, 204);
  });

  return routes;
}
