import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BadResponseError, ConnectionError } from '../api/errors';
import { TimeoutError } from '../api/http_client';
import { resetClock, setClock } from './clock';
import {
  describeError,
  installGlobalErrorReport,
  onErrorMessage,
  REPEAT_WINDOW_MS,
  redact,
  reportError,
} from './error_report';

let time = 0;
let shown: string[] = [];
let unsubscribe: () => void = () => {};
let logged: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  time += 1_000_000;
  setClock(() => time);
  shown = [];
  unsubscribe = onErrorMessage((message) => shown.push(message));
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  unsubscribe();
  resetClock();
  vi.restoreAllMocks();
});

describe('describeError', () => {
  const withStack = new Error('Cannot read properties of undefined\n    at foo (app.js:1:2)');
  it.each([
    [
      'an HTTP error with the server message',
      new BadResponseError(404, { message: 'no such calendar' }),
      'HTTP 404: no such calendar',
    ],
    ['an HTTP error without one', new BadResponseError(502, 'Bad Gateway'), 'HTTP 502'],
    [
      'an HTTP error with its own text',
      new BadResponseError(500, null, 'server broke'),
      'HTTP 500: server broke',
    ],
    [
      'an unreachable backend',
      new ConnectionError('fetch failed: ECONNREFUSED 10.0.0.1'),
      'Cannot reach the backend',
    ],
    [
      'a backend that did not answer',
      new TimeoutError('GET http://10.0.0.1/calendars got no answer within 15 s, 4 times; gave up'),
      'The backend did not answer in time',
    ],
    ['an error whose message carries a stack', withStack, 'Cannot read properties of undefined'],
    ['an error without a message', new TypeError(''), 'TypeError'],
    ['a plain error without a message', new Error('  '), 'Something went wrong'],
    ['a thrown text', '  disk full  ', 'disk full'],
    ['anything else', { weird: true }, 'Something went wrong'],
  ])('describes %s', (_case, error, text) => {
    expect(describeError(error)).toBe(text);
  });

  it('cuts a very long message', () => {
    const text = describeError(new Error('x'.repeat(1000)));
    expect(text.length).toBeLessThanOrEqual(240);
    expect(text.endsWith('…')).toBe(true);
  });
});

describe('redact', () => {
  it.each([
    ['Authorization: Bearer abc.def-123 rejected', 'Authorization: Bearer [hidden] rejected'],
    [
      'GET https://b.example/auth/oidc/callback?code=s3cr3t&state=xyz failed',
      'GET https://b.example/auth/oidc/callback?code=[hidden]&state=[hidden] failed',
    ],
    ['bad link https://x.example/#token=t0k3n', 'bad link https://x.example/#token=[hidden]'],
    ['invalid code=abc', 'invalid code=[hidden]'],
    ['body {"token":"t0k3n","name":"a"}', 'body {"token":"[hidden]","name":"a"}'],
    ['https://user:pa55@host.example/x', 'https://[hidden]@host.example/x'],
    ['zipcode=12345 is fine', 'zipcode=12345 is fine'],
  ])('hides the secret in %j', (text, expected) => {
    expect(redact(text)).toBe(expected);
  });
});

describe('reportError', () => {
  it('logs one plain line and shows the same short message, without a credential', () => {
    reportError(new BadResponseError(401, { message: 'token Bearer abc123 expired' }));
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0]).toEqual(['Error: HTTP 401: token Bearer [hidden] expired']);
    expect(shown).toEqual(['HTTP 401: token Bearer [hidden] expired']);
  });

  it('shows a repeated message once within the window and again after it', () => {
    reportError(new Error('load failed'));
    time += REPEAT_WINDOW_MS - 1;
    reportError(new Error('load failed'));
    reportError(new Error('other failure'));
    time += 1;
    reportError(new Error('load failed'));
    expect(shown).toEqual(['load failed', 'other failure', 'load failed']);
    expect(logged).toHaveBeenCalledTimes(4);
  });

  it('keeps messages reported before anything shows them for the first listener', () => {
    unsubscribe();
    reportError(new Error('early one'));
    reportError(new Error('early two'));
    const late: string[] = [];
    unsubscribe = onErrorMessage((message) => late.push(message));
    expect(late).toEqual(['early one', 'early two']);
  });
});

describe('installGlobalErrorReport', () => {
  it('reports uncaught errors and unhandled rejections until removed', () => {
    const target = new EventTarget();
    const uninstall = installGlobalErrorReport(target as unknown as Window);
    const uncaught = Object.assign(new Event('error', { cancelable: true }), { error: new Error('boom') });
    const rejected = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'nope' });
    target.dispatchEvent(uncaught);
    target.dispatchEvent(rejected);
    expect(shown).toEqual(['boom', 'nope']);
    expect(uncaught.defaultPrevented && rejected.defaultPrevented).toBe(true);
    uninstall();
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('later') }));
    expect(shown).toEqual(['boom', 'nope']);
  });

  it('falls back to the event text when no error object came with it', () => {
    const target = new EventTarget();
    const uninstall = installGlobalErrorReport(target as unknown as Window);
    target.dispatchEvent(Object.assign(new Event('error'), { error: null, message: 'Script error.' }));
    uninstall();
    expect(shown).toEqual(['Script error.']);
  });
});
