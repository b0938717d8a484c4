/*
 * Tests the push endpoints over HTTP: which subscriptions are refused and with what message, who
 * can remove one, how many a user can keep, and what the public key looks like. The subscriptions
 * carry freshly generated keys that pass every check, and a refusal case spoils one part of them.
 * Loopback endpoints are used where the server is told to allow private addresses.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { startTestServer } from './test_helpers.ts';

/**
 * The key must come from a real key pair, since the server checks that the point lies on the
 * curve. `getPublicKey` gives the uncompressed form by default: one byte 4 and two coordinates of
 * 32 bytes, 65 in all.
 */
const browserKey = () => {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return ecdh.getPublicKey().toString('base64url');
};
/**
 * `keys` is spread last, so a case can replace one key while the other stays valid, and the
 * message it gets can only be about that one.
 */
const subscription = (endpoint: string, keys: Record<string, unknown> = {}) => ({
  endpoint,
  expirationTime: null,
  keys: { p256dh: browserKey(), auth: randomBytes(16).toString('base64url'), ...keys },
});

// 65 bytes that start like a P-256 point but lie on no curve.
const offCurve = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');

describe('push subscriptions', () => {
  it.each([
    ['plain http', 'http://push.example.com/x', {}, '"endpoint" must be an https URL'],
    ['loopback', 'https://127.0.0.1/x', {}, '"endpoint" is on a private or local address'],
    ['a private address', 'https://[::ffff:10.0.0.1]/x', {}, '"endpoint" is on a private or local address'],
    ['no URL', 'push service', {}, '"endpoint" is not a URL'],
    [
      'credentials',
      'https://a:b@push.example.com/x',
      {},
      '"endpoint" must not carry a user name or password',
    ],
    [
      'a key off the curve',
      'https://push.example.com/x',
      { p256dh: offCurve },
      '"keys.p256dh" must be the browser\'s P-256 public key (65 bytes, base64url)',
    ],
    [
      'a short auth secret',
      'https://push.example.com/x',
      { auth: randomBytes(8).toString('base64url') },
      '"keys.auth" must be the browser\'s 16-byte authentication secret (base64url)',
    ],
  ])('refuses %s with 400', async (_name, endpoint, keys, message) => {
    const t = await startTestServer({ allowPrivateFeeds: false });
    const token = await t.signIn('ada');
    const answer = await t.request(token, 'POST', '/push/subscriptions', subscription(endpoint, keys));
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: 'bad_request', message });
  });

  // Allowing private addresses also allows plain http, but only on loopback: the public host is
  // still refused for its scheme.
  it.each([
    ['http://127.0.0.1:9/push', true],
    ['http://push.example.com/push', false],
  ])('with private addresses allowed, %s is taken: %s', async (endpoint, taken) => {
    const t = await startTestServer({ allowPrivateFeeds: true });
    const token = await t.signIn('ada');
    const answer = await t.request(token, 'POST', '/push/subscriptions', subscription(endpoint));
    expect(answer.status).toBe(taken ? 201 : 400);
  });

  it('needs a sign-in, is removed by DELETE only for its own user, and goes with sign-out', async () => {
    const t = await startTestServer({ allowPrivateFeeds: true });
    const [ada, bob] = [await t.signIn('ada'), await t.signIn('bob')];
    const endpoint = 'http://127.0.0.1:9/push/ada';
    expect((await t.request(null, 'POST', '/push/subscriptions', subscription(endpoint))).status).toBe(401);
    expect((await t.request(ada, 'POST', '/push/subscriptions', subscription(endpoint))).status).toBe(201);
    // The answer to bob is the same as for an endpoint that does not exist. The 204 for ada right
    // after shows that his attempt removed nothing.
    expect((await t.request(bob, 'DELETE', '/push/subscriptions', { endpoint })).json).toEqual({
      error: 'not_found',
      message: 'Push subscription not found',
    });
    expect((await t.request(ada, 'DELETE', '/push/subscriptions', { endpoint })).status).toBe(204);
    expect((await t.request(ada, 'DELETE', '/push/subscriptions', { endpoint })).status).toBe(404);
    expect((await t.request(ada, 'POST', '/push/subscriptions', subscription(endpoint))).status).toBe(201);
    // The same removal with the endpoint as a query parameter and no body.
    const query = `?${new URLSearchParams({ endpoint })}`;
    expect((await t.request(ada, 'DELETE', `/push/subscriptions${query}`)).status).toBe(204);
    // An empty object is valid JSON, so the request gets past parsing and fails on the missing
    // endpoint.
    expect((await t.request(ada, 'DELETE', '/push/subscriptions', {})).json).toEqual({
      error: 'bad_request',
      message: '"endpoint" must be the subscription\'s endpoint URL',
    });

    expect((await t.request(ada, 'POST', '/push/subscriptions', subscription(endpoint))).status).toBe(201);
    expect((await t.request(ada, 'POST', '/auth/logout')).status).toBe(204);
    const again = await t.signIn('ada');
    // The new session belongs to the same user, so 404 means that the sign-out removed the
    // subscription, not that it is out of reach.
    expect((await t.request(again, 'DELETE', '/push/subscriptions', { endpoint })).status).toBe(404);
  });

  it('keeps at most 20 per user; the same endpoint again replaces its keys', async () => {
    const t = await startTestServer({ allowPrivateFeeds: true });
    const token = await t.signIn('ada');
    // Endpoints 0 to 19 fill the user's share exactly.
    for (let i = 0; i < 20; i++) {
      const answer = await t.request(
        token,
        'POST',
        '/push/subscriptions',
        subscription(`http://127.0.0.1:9/${i}`),
      );
      expect(answer.status).toBe(201);
    }
    // Endpoint 0 is already stored, so this is taken although the share is full; `subscription`
    // makes new keys on each call. Endpoint 20 below would be the 21st and is refused.
    const again = await t.request(token, 'POST', '/push/subscriptions', subscription('http://127.0.0.1:9/0'));
    expect(again.status).toBe(201);
    const more = await t.request(token, 'POST', '/push/subscriptions', subscription('http://127.0.0.1:9/20'));
    expect(more.json).toEqual({
      error: 'bad_request',
      message: 'You have 20 push subscriptions, the most this server keeps for one user',
    });
  });

  it('serves the public key, an uncompressed P-256 point, without a sign-in', async () => {
    const t = await startTestServer();
    const key = (await t.request(null, 'GET', '/push/key')).json as { public_key: string };
    expect(Buffer.from(key.public_key, 'base64url')).toHaveLength(65);
    // The answer has this one member, so nothing else of the key pair is sent along.
    expect(Object.keys(key)).toEqual(['public_key']);
  });
});
