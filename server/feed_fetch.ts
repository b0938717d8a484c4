/*
 * Downloads a feed over HTTP or HTTPS within limits of time and size, refusing private addresses
 * unless they are allowed. fetchFeed loops over the redirects and sends each hop through get,
 * which checks a literal address itself and leaves host names to the guarded lookup. A 2xx answer
 * goes on to readBody, while a 304 ends the fetch without a text. One abort signal is shared by
 * all hops, so the time limit covers the whole fetch and not each request.
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { isPrivateAddress } from './private_address.ts';

export interface FetchLimits {
  timeoutMs: number;
  /**
   * Counted on the body's bytes before decoding; a body of exactly this size still passes.
   */
  maxBytes: number;
  /**
   * Ends the fetch early; the caller then gets the abort's own error, not a FeedFetchError.
   */
  signal?: AbortSignal;
  /** Allows loopback and private addresses (development setups that serve feeds on 127.0.0.1). */
  allowPrivate: boolean;
  /** Validators of the last answer, sent so an unchanged feed answers 304. */
  etag?: string | null;
  lastModified?: string | null;
}

export type FetchResult =
  { unchanged: true } | { unchanged: false; text: string; etag: string | null; lastModified: string | null };

const MAX_REDIRECTS = 5;

/** A fetch refused or failed for a reason worth showing to the user. */
export class FeedFetchError extends Error {
  override name = 'FeedFetchError';
}

/**
 * Fetches a feed's text, following at most five redirects. Addresses are checked when each
 * connection is made, so neither a redirect nor a name that resolves differently later can reach a
 * private address unless that is allowed.
 */
export async function fetchFeed(url: string, limits: FetchLimits): Promise<FetchResult> {
  const timeout = AbortSignal.timeout(limits.timeoutMs);
  const signal = limits.signal ? AbortSignal.any([timeout, limits.signal]) : timeout;
  let current = new URL(url);
  try {
    for (let hop = 0; ; hop++) {
      const response = await get(current, limits, signal);
      const status = response.statusCode ?? 0;
      // 304 lies in the redirect range but points nowhere, so it is left for the check below.
      if (status >= 300 && status < 400 && status !== 304) {
        // An unread body would hold its connection open, so it is read and thrown away.
        response.resume();
        const location = response.headers.location;
        if (!location) throw new FeedFetchError(`HTTP ${status} without a Location`);
        // At this point hop redirects have been followed: at hop 5 that is five, and the sixth is
        // refused.
        if (hop >= MAX_REDIRECTS) throw new FeedFetchError(`more than ${MAX_REDIRECTS} redirects`);
        current = new URL(location, current);
        if (current.protocol !== 'http:' && current.protocol !== 'https:') {
          throw new FeedFetchError('redirected to something other than http or https');
        }
        continue;
      }
      // Without a validator sent, the caller has no earlier answer to fall back on, so a 304 is
      // then an error like other statuses outside 2xx.
      if (status === 304 && (limits.etag || limits.lastModified)) {
        response.resume();
        return { unchanged: true };
      }
      if (status < 200 || status >= 300) {
        response.resume();
        throw new FeedFetchError(`HTTP ${status}`);
      }
      const text = await readBody(response, limits.maxBytes);
      return {
        unchanged: false,
        text,
        etag: header(response, 'etag'),
        lastModified: header(response, 'last-modified'),
      };
    }
  } catch (error) {
    // An abort looks much the same whoever caused it, so the timeout's own signal is asked whether
    // time ran out.
    if (timeout.aborted) throw new FeedFetchError(`no answer within ${limits.timeoutMs / 1000} s`);
    throw error;
  }
}

function header(response: IncomingMessage, name: string): string | null {
  const value = response.headers[name];
  return typeof value === 'string' ? value : null;
}

function get(url: URL, limits: FetchLimits, signal: AbortSignal): Promise<IncomingMessage> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  // A literal address connects without a lookup, so it is checked here.
  if (!limits.allowPrivate && isIP(host) !== 0 && isPrivateAddress(host)) {
    return Promise.reject(refusal());
  }
  const headers: Record<string, string> = {
    Accept: 'text/calendar, text/plain;q=0.8, */*;q=0.5',
    'User-Agent': 'Quorvane development backend',
  };
  if (limits.etag) headers['If-None-Match'] = limits.etag;
  if (limits.lastModified) headers['If-Modified-Since'] = limits.lastModified;
  // With no shared agent, each request opens its own connection. A pooled one would be reused
  // without passing through the lookup that checks the address.
  const options: RequestOptions = {
    method: 'GET',
    headers,
    signal,
    agent: false,
    lookup: limits.allowPrivate ? undefined : (guardedLookup as RequestOptions['lookup']),
  };
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    // Resolves once the headers are in; the body is still unread, and the caller must read or
    // discard it.
    const request = send(url, options, resolve);
    request.once('error', reject);
    request.end();
  });
}

function refusal(): FeedFetchError {
  return new FeedFetchError(
    'the feed is on a private or local address, which this server does not fetch unless it was started with --allow-private-feeds',
  );
}

type LookupCallback = (error: Error | null, address: string | LookupAddress[], family?: number) => void;
export type GuardedLookup = (hostname: string, options: { all?: boolean }, callback: LookupCallback) => void;

/** A lookup that resolves like the system does and refuses names that resolve to a private address. */
export function privateAddressLookup(refused: () => Error): GuardedLookup {
  return (hostname, options, callback) => {
    // Asks for all addresses even when the caller wants one, so that the whole list is checked.
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      // One private address among public ones refuses the name, as the connection might go to it.
      // An empty list is refused too, so the first address exists below.
      if (addresses.length === 0 || addresses.some((a) => isPrivateAddress(a.address))) {
        return callback(refused(), []);
      }
      // The callback's shape follows what the caller asked for: a list, or one address with its
      // family.
      if (options.all) return callback(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

const guardedLookup = privateAddressLookup(refusal);

async function readBody(response: IncomingMessage, maxBytes: number): Promise<string> {
  const tooLarge = () => new FeedFetchError(`the feed is larger than ${Math.round(maxBytes / 1024)} KiB`);
  // A declared length over the limit fails before any of the body is read; a missing one counts as
  // 0 and leaves the limit to the loop.
  if (Number(response.headers['content-length'] ?? '0') > maxBytes) {
    response.destroy();
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is stored, so the chunks kept never exceed the limit.
    if (size > maxBytes) {
      response.destroy();
      throw tooLarge();
    }
    chunks.push(chunk);
  }
  // Decoding waits for the whole body because a character of several bytes may be split between
  // two chunks.
  return new TextDecoder('utf-8').decode(Buffer.concat(chunks));
}
