/**
 * The browser-based sign-in window. A browser cannot receive a redirect on a custom scheme, so the
 * web build asks the backend to send the sign-in window back to this app's own callback page, which
 * hands the URL to its opener and closes.
 */

/** The callback kind of the browser build. */
export const WEB_KIND = 'web';
/** The app's own page the backend sends a `web` sign-in back to. */
export const AUTH_CALLBACK_PATH = '/auth/callback';

const MESSAGE_TYPE = 'quorvane:auth-callback';
const CLOSED_POLL_MS = 250;
const CLOSED_GRACE_TICKS = 3;
const POPUP_FEATURES = 'popup,width=480,height=680';

/** Why a sign-in window ended without an answer. */
export class SignInCancelledError extends Error {
  constructor(message = 'The sign-in was cancelled') {
    super(message);
    this.name = 'SignInCancelledError';
  }
}

/** One platform's way of running the sign-in in a browser. */
export interface WebAuthFlow {
  /** Sent as "callback_url_kind" to the login page and to the callback endpoint. */
  readonly kind: string;
  /** Extra query text for the login URL ("" or "&name=value…"). */
  loginQuery(): string;
  /** Opens `url` and resolves with the URL the browser is finally sent to; fails when cancelled. */
  authenticate(url: string): Promise<string>;
}

/** What the popup flow needs of the window it runs in. */
export interface PopupHost {
  readonly location: { readonly origin: string };
  open(url: string, target: string, features: string): PopupWindow | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export interface PopupWindow {
  readonly closed: boolean;
  close(): void;
  focus(): void;
}

/**
 * The browser flow: a popup on the backend's login page. Only a message from this app's own origin,
 * sent by that popup, while this sign-in is pending, completes it; closing the popup cancels.
 */
export function popupWebAuth(host: PopupHost = window as unknown as PopupHost): WebAuthFlow {
  let pending: PopupWindow | null = null;
  return {
    kind: WEB_KIND,
    loginQuery: () => `&redirect_origin=${encodeURIComponent(host.location.origin)}`,
    authenticate(url) {
      if (pending && !pending.closed) {
        pending.focus();
        return Promise.reject(new Error('A sign-in window is open already'));
      }
      const popup = host.open(url, 'quorvane-sign-in', POPUP_FEATURES);
      if (!popup) {
        return Promise.reject(
          new SignInCancelledError(
            'The sign-in window was blocked. Allow pop-ups for this site and try again',
          ),
        );
      }
      pending = popup;
      return new Promise<string>((resolve, reject) => {
        const finish = () => {
          host.removeEventListener('message', onMessage);
          host.clearInterval(poll);
          if (pending === popup) pending = null;
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== host.location.origin || event.source !== (popup as unknown)) return;
          const data: unknown = event.data;
          if (!isCallbackMessage(data)) return;
          finish();
          if (!popup.closed) popup.close();
          resolve(data.url);
        };
        // The popup closes itself right after posting; its message may come in after it reads as closed.
        let ticksClosed = 0;
        const poll = host.setInterval(() => {
          if (!popup.closed || ++ticksClosed < CLOSED_GRACE_TICKS) return;
          finish();
          reject(new SignInCancelledError());
        }, CLOSED_POLL_MS);
        host.addEventListener('message', onMessage);
      });
    },
  };
}

function isCallbackMessage(data: unknown): data is { type: string; url: string } {
  if (typeof data !== 'object' || data === null) return false;
  const { type, url } = data as Record<string, unknown>;
  return type === MESSAGE_TYPE && typeof url === 'string';
}

/** What the callback page needs of its window. */
export interface CallbackPage {
  readonly location: { readonly pathname: string; readonly href: string; readonly origin: string };
  readonly opener: { postMessage(message: unknown, targetOrigin: string): void } | null;
  close(): void;
}

/**
 * On the callback page opened as a sign-in popup: hands the URL to the opener (this origin only) and
 * closes. Returns whether it did, in which case the app does not start in this window; opened any
 * other way, the page is the app.
 */
export function finishAuthCallback(page: CallbackPage = window as unknown as CallbackPage): boolean {
  if (page.location.pathname !== AUTH_CALLBACK_PATH || !page.opener) return false;
  page.opener.postMessage({ type: MESSAGE_TYPE, url: page.location.href }, page.location.origin);
  page.close();
  return true;
}

let current: WebAuthFlow | null = null;

/** The flow of this platform (the popup in a browser). */
export function webAuth(): WebAuthFlow {
  current ??= popupWebAuth();
  return current;
}

/** Replaces the flow (tests); `null` restores the platform's own. */
export function setWebAuth(flow: WebAuthFlow | null): void {
  current = flow;
}
