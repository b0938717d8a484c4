// A push service for tests: each subscription is a browser's own P-256 key pair and auth secret,
// and each message is decrypted (aes128gcm) and its VAPID signature checked as a browser and a
// push service would.
import { createECDH, createPublicKey, type ECDH, randomBytes, verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';

export interface Delivered {
  browser: string;
  payload: Record<string, unknown>;
  /** The `k` of the VAPID Authorization header: the sender's public key. */
  vapidKey: string;
  ttl: number;
  topic: string | undefined;
}

interface Browser {
  ecdh: ECDH;
  auth: Buffer;
  status: number;
}

export async function startFakePush() {
  const browsers = new Map<string, Browser>();
  const delivered: Delivered[] = [];
  /** Answers per browser, including those not 2xx. */
  const attempts: string[] = [];
  const problems: string[] = [];

  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const name = decodeURIComponent((request.url ?? '').replace(/^\/push\//, ''));
      const browser = browsers.get(name);
      if (!browser) {
        response.writeHead(404).end();
        return;
      }
      attempts.push(name);
      try {
        const vapidKey = checkVapid(request.headers.authorization ?? '', origin());
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const plain = ece.decrypt(Buffer.concat(chunks), {
          version: 'aes128gcm',
          privateKey: browser.ecdh,
          authSecret: browser.auth,
        });
        // 0: never answers, as a push service that hangs.
        if (browser.status === 0) return;
        if (browser.status < 300) {
          delivered.push({
            browser: name,
            payload: JSON.parse(plain.toString('utf8')),
            vapidKey,
            ttl: Number(request.headers.ttl),
            topic: request.headers.topic as string | undefined,
          });
        }
        response.writeHead(browser.status).end();
      } catch (error) {
        problems.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
        response.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    delivered,
    attempts,
    /** Messages that could not be decrypted or whose signature failed. */
    problems,
    /** A new browser's PushSubscription JSON, answered with `status` (201 unless told; 0 never answers). */
    subscription(name: string, status = 201) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      browsers.set(name, { ecdh, auth, status });
      return {
        endpoint: `${origin()}/push/${encodeURIComponent(name)}`,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    answer(name: string, status: number) {
      const browser = browsers.get(name);
      if (browser) browser.status = status;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Checks `vapid t=<JWT>, k=<key>`: an ES256 signature by k, for this origin, not expired. */
function checkVapid(header: string, audience: string): string {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header);
  if (!match) throw new Error('no VAPID authorization');
  const [, jwt, key] = match;
  const raw = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const [head, body, signature] = jwt.split('.');
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('bad VAPID signature');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  if (claims.aud !== audience) throw new Error(`VAPID audience ${claims.aud}`);
  if (!(claims.exp * 1000 > Date.now())) throw new Error('VAPID token expired');
  if (!/^(mailto:|https:)/.test(claims.sub)) throw new Error('no VAPID subject');
  return key;
}
