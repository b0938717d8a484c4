/*
 * Drives the popup sign-in flow and its callback page with plain objects in place of browser
 * windows. The fake host records opened popups and holds the message listeners and interval
 * handlers that `popupWebAuth` registers, running them only when a test calls `send` or `tick`. A
 * sign-in test therefore starts `authenticate`, plays messages, closings and ticks by hand, and
 * then awaits the promise. The callback tests check the other end of the exchange, using the same
 * message shape and origin.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type CallbackPage,
  finishAuthCallback,
  type PopupHost,
  type PopupWindow,
  popupWebAuth,
  SignInCancelledError,
} from './web_auth';

const ORIGIN = 'http://app.test';
const CALLBACK = `${ORIGIN}/auth/callback?code=c&state=s`;

/** A window that opens scripted popups and delivers messages and timer ticks when the test says. */
function fakeHost(options: { blocked?: boolean } = {}) {
  const listeners = new Set<(event: MessageEvent) => void>();
  // Handlers are keyed by id and the delay is ignored, so one `tick` counts as one poll whatever
  // the interval.
  const timers = new Map<number, () => void>();
  const opened: { url: string; popup: PopupWindow & { closed: boolean } }[] = [];
  let nextTimer = 1;
  const host: PopupHost = {
    location: { origin: ORIGIN },
    open(url) {
      if (options.blocked) return null;
      const popup = {
        closed: false,
        close: vi.fn(() => {
          popup.closed = true;
        }),
        focus: vi.fn(),
      };
      opened.push({ url, popup });
      return popup;
    },
    addEventListener: (_, listener) => listeners.add(listener),
    removeEventListener: (_, listener) => listeners.delete(listener),
    setInterval(handler) {
      timers.set(nextTimer, handler);
      return nextTimer++;
    },
    clearInterval: (id) => timers.delete(id),
  };
  return {
    host,
    opened,
    // The defaults pass both the origin and the source check of the flow, so a test overrides only
    // the part it wants refused.
    send(data: unknown, origin = ORIGIN, source: unknown = opened.at(-1)?.popup) {
      const event = { data, origin, source } as MessageEvent;
      // The loop runs over a copy because an accepted message makes the flow remove its listener
      // during this very call.
      for (const listener of [...listeners]) listener(event);
    },
    tick: () => {
      for (const handler of [...timers.values()]) handler();
    },
    // Counts listeners and timers together: 2 while one sign-in is pending, 0 once it has cleaned
    // up both.
    get listening() {
      return listeners.size + timers.size;
    },
  };
}

/**
 * The type text must equal the flow's own unexported constant; otherwise the message is ignored
 * and the sign-in stays pending.
 */
const message = (url = CALLBACK) => ({ type: 'quorvane:auth-callback', url });

describe('popupWebAuth', () => {
  it('asks the backend to return to this origin', () => {
    expect(popupWebAuth(fakeHost().host).loginQuery()).toBe('&redirect_origin=http%3A%2F%2Fapp.test');
  });

  it('completes with the URL its own popup posts from this origin, ignoring every other message', async () => {
    const fake = fakeHost();
    const result = popupWebAuth(fake.host).authenticate('http://backend.test/auth/oidc/login');
    expect(fake.opened.map((o) => o.url)).toEqual(['http://backend.test/auth/oidc/login']);
    // The three decoys fail on different checks: a foreign origin, a source that is not the popup,
    // then a wrong type.
    fake.send(message('http://evil.test/?code=x&state=y'), 'http://evil.test');
    fake.send(message('http://app.test/?code=x&state=y'), ORIGIN, { other: 'window' });
    fake.send({ type: 'something else', url: 'x' });
    fake.send(message());
    await expect(result).resolves.toBe(CALLBACK);
    expect(fake.opened[0].popup.close).toHaveBeenCalled();
    expect(fake.listening).toBe(0);
  });

  it('still takes the message that arrives just after the popup closed itself', async () => {
    const fake = fakeHost();
    const result = popupWebAuth(fake.host).authenticate('http://backend.test/login');
    // Sets the flag directly, as when the popup closes itself. One tick makes the closed count 1,
    // below the limit of 3, so the listener is still there.
    fake.opened[0].popup.closed = true;
    fake.tick();
    fake.send(message());
    await expect(result).resolves.toBe(CALLBACK);
  });

  it('fails as cancelled when the popup is closed', async () => {
    const fake = fakeHost();
    const result = popupWebAuth(fake.host).authenticate('http://backend.test/login');
    // A tick with the popup open counts nothing; the three after closing count 1, 2, 3, and the
    // third rejects.
    fake.tick();
    fake.opened[0].popup.closed = true;
    for (let i = 0; i < 3; i++) fake.tick();
    await expect(result).rejects.toThrow(SignInCancelledError);
    // A late message after the end completes nothing.
    fake.send(message());
    expect(fake.listening).toBe(0);
  });

  it('fails with a hint when the browser blocks the popup', async () => {
    const flow = popupWebAuth(fakeHost({ blocked: true }).host);
    await expect(flow.authenticate('http://backend.test/login')).rejects.toThrow(/pop-ups/);
  });

  it('runs one sign-in window at a time', async () => {
    const fake = fakeHost();
    const flow = popupWebAuth(fake.host);
    const first = flow.authenticate('http://backend.test/login');
    // The second call is refused before it opens anything, so the first sign-in can still
    // complete.
    await expect(flow.authenticate('http://backend.test/login')).rejects.toThrow(/open already/);
    expect(fake.opened).toHaveLength(1);
    expect(fake.opened[0].popup.focus).toHaveBeenCalled();
    fake.send(message());
    await expect(first).resolves.toBe(CALLBACK);
  });
});

describe('finishAuthCallback', () => {
  function page(pathname: string, opener: CallbackPage['opener']) {
    return {
      location: { pathname, href: `${ORIGIN}${pathname}?code=c&state=s`, origin: ORIGIN },
      opener,
      close: vi.fn(),
    };
  }

  it('hands the address to the opener, for this origin only, and closes', () => {
    const opener = { postMessage: vi.fn() };
    const callback = page('/auth/callback', opener);
    expect(finishAuthCallback(callback)).toBe(true);
    expect(opener.postMessage).toHaveBeenCalledWith(message(), ORIGIN);
    expect(callback.close).toHaveBeenCalled();
  });

  // Each row breaks one of the two conditions, the path or the opener; the window must then stay
  // open with nothing posted.
  it.each([
    ['another page', '/', { postMessage: vi.fn() }],
    ['the callback page opened without an opener', '/auth/callback', null],
  ])('leaves %s to the app', (_, pathname, opener) => {
    const other = page(pathname, opener);
    expect(finishAuthCallback(other)).toBe(false);
    if (opener) expect(opener.postMessage).not.toHaveBeenCalled();
    expect(other.close).not.toHaveBeenCalled();
  });
});
