import { request as httpRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { generateRequestDetails } from 'web-push';
import { privateAddressLookup } from './feed_fetch.ts';
import { isPrivateAddress } from './private_address.ts';
import type { VapidKeys } from './push_store.ts';

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface PushSendOptions {
  vapid: VapidKeys & { subject: string };
  /** Seconds the push service keeps the message for a browser that is offline. */
  ttlSeconds: number;
  /** Lets the push service replace a message still waiting with the same topic. */
  topic: string;
  timeoutMs: number;
  /** Allows loopback and private addresses, and plain http on loopback (tests, local setups). */
  allowPrivate: boolean;
  signal?: AbortSignal;
}

/** `gone`: the push service no longer knows the subscription (404, 410). */
export type PushOutcome = { result: 'sent' } | { result: 'gone' } | { result: 'failed'; reason: string };

class PushRefused extends Error {
  override name = 'PushRefused';
}

const refusal = () => new PushRefused('the push service is on a private or local address');
const guardedLookup = privateAddressLookup(refusal);

/**
 * Whether an endpoint may be reached: https, or plain http on loopback where private addresses are
 * allowed; a literal private address only where they are allowed. Names are checked on connecting.
 */
export function endpointProblem(endpoint: string, allowPrivate: boolean): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'is not a URL';
  }
  if (url.username || url.password) return 'must not carry a user name or password';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const loopback = host === 'localhost' || (isIP(host) !== 0 && /^(127\.|::1$)/.test(host));
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && allowPrivate && loopback)) {
    return 'must be an https URL';
  }
  if (!allowPrivate && isIP(host) !== 0 && isPrivateAddress(host)) return 'is on a private or local address';
  return null;
}

/** Encrypts the payload for the subscription (aes128gcm), signs with VAPID and posts it once. */
export async function sendPush(
  target: PushTarget,
  payload: string,
  options: PushSendOptions,
): Promise<PushOutcome> {
  const problem = endpointProblem(target.endpoint, options.allowPrivate);
  if (problem) return { result: 'failed', reason: `the endpoint ${problem}` };
  const details = generateRequestDetails(
    { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
    payload,
    {
      vapidDetails: options.vapid,
      TTL: options.ttlSeconds,
      topic: options.topic,
      urgency: 'high',
      contentEncoding: 'aes128gcm',
    },
  );
  const timeout = AbortSignal.timeout(options.timeoutMs);
  const signal = options.signal ? AbortSignal.any([timeout, options.signal]) : timeout;
  const url = new URL(target.endpoint);
  const requestOptions: RequestOptions = {
    method: 'POST',
    headers: details.headers as Record<string, string>,
    signal,
    agent: false,
    lookup: options.allowPrivate ? undefined : (guardedLookup as RequestOptions['lookup']),
  };
  try {
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const request = send(url, requestOptions, resolve);
      request.once('error', reject);
      request.end(details.body);
    });
    response.resume();
    const status = response.statusCode ?? 0;
    if (status >= 200 && status < 300) return { result: 'sent' };
    if (status === 404 || status === 410) return { result: 'gone' };
    return { result: 'failed', reason: `HTTP ${status}` };
  } catch (error) {
    if (timeout.aborted)
      return { result: 'failed', reason: `no answer within ${options.timeoutMs / 1000} s` };
    if (error instanceof PushRefused) return { result: 'failed', reason: error.message };
    // The code only: a message may quote the endpoint, which is the subscription's secret.
    const code = (error as { code?: unknown }).code;
    return { result: 'failed', reason: typeof code === 'string' ? code : 'the connection failed' };
  }
}
