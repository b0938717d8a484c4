/*
 * Serves the browser side of signing in: a GET shows the login form, the POST of that form
 * redirects back to the app with a code, and the callback swaps the code for a token. The SignIn
 * passed in carries the state between these steps: begin gives the id the form posts back,
 * complete uses it up for a code, and exchange uses up the code. Kind and state from the first
 * step must be repeated at the callback.
 */
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono } from 'hono';
import { newSecret, parseCallbackKind, type SignIn } from './auth.ts';
import { errorPage, HTML_HEADERS, loginForm } from './login_page.ts';
import { badRequest } from './validate.ts';

const STATE_PATTERN = /^[A-Za-z0-9._~-]{1,256}$/;
const MAX_USER_NAME = 64;

/** Trimmed user name, or an error text for the form. */
function checkUserName(raw: string): { name: string } | { error: string } {
  // Trimming first means that blanks alone count as empty, outer spaces do not use up the limit,
  // and only inner tabs or line breaks reach the control character check.
  const name = raw.trim();
  if (name.length === 0) return { error: 'Enter a user name.' };
  if (name.length > MAX_USER_NAME) return { error: `A user name has at most ${MAX_USER_NAME} characters.` };
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(name)) return { error: 'A user name cannot contain control characters.' };
  return { name };
}

/**
 * The two public endpoints: the login page with its form, and the code exchange.
 * `webOrigins` are the only places a `web` login may send the browser back to; the first is the default.
 */
export function authRoutes(signIn: SignIn, webOrigins: readonly string[]): Hono {
  const routes = new Hono();

  routes.get('/auth/oidc/login', (c) => {
    const kind = parseCallbackKind(c.req.query('callback_url_kind'));
    if (!kind)
      return c.html(errorPage('"callback_url_kind" must be "custom_scheme" or "web".'), 400, HTML_HEADERS);
    // A generated state has 43 base64url characters, so it passes the pattern; the client learns
    // it from the redirect URL.
    const state = c.req.query('state') ?? newSecret();
    if (!STATE_PATTERN.test(state)) return c.html(errorPage('The "state" is malformed.'), 400, HTML_HEADERS);
    // Stays null for custom_scheme, where complete uses a fixed target.
    let redirectOrigin: string | null = null;
    if (kind === 'web') {
      const asked = c.req.query('redirect_origin');
      if (webOrigins.length === 0) {
        return c.html(
          errorPage('This server has no web origin configured (--web-origin).'),
          400,
          HTML_HEADERS,
        );
      }
      // Compares exact strings, so even a trailing slash after a configured origin is refused.
      if (asked !== undefined && !webOrigins.includes(asked)) {
        return c.html(
          errorPage('That "redirect_origin" is not one this server sends sign-ins to.'),
          400,
          HTML_HEADERS,
        );
      }
      redirectOrigin = asked ?? webOrigins[0];
    }
    const address = getConnInfo(c).remote.address ?? '';
    return c.html(loginForm(signIn.begin(kind, state, redirectOrigin, address)), 200, HTML_HEADERS);
  });

  routes.post('/auth/oidc/login', async (c) => {
    // An unreadable body becomes an empty form and ends at the expired page below.
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const loginId = form.login;
    const user = form.user;
    // isPending leaves the id usable, so a rejected name can be corrected on the same login.
    if (typeof loginId !== 'string' || !signIn.isPending(loginId)) {
      return c.html(
        errorPage('This sign-in page has expired. Start the sign-in again from the app.'),
        400,
        HTML_HEADERS,
      );
    }
    const checked = checkUserName(typeof user === 'string' ? user : '');
    if ('error' in checked) {
      return c.html(
        loginForm(loginId, checked.error, typeof user === 'string' ? user : ''),
        400,
        HTML_HEADERS,
      );
    }
    // Null is still possible, as the login may expire after the check above.
    const target = signIn.complete(loginId, checked.name);
    if (!target) {
      return c.html(
        errorPage('This sign-in page has expired. Start the sign-in again from the app.'),
        400,
        HTML_HEADERS,
      );
    }
    return c.body(null, 302, {
      Location: target,
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
    });
  });

  routes.get('/auth/oidc/callback', (c) => {
    const code = c.req.query('code');
    const state = c.req.query('state');
    const kind = parseCallbackKind(c.req.query('callback_url_kind'));
    if (!code || state === undefined) throw badRequest('"code" and "state" are required');
    if (!kind) throw badRequest('"callback_url_kind" must be "custom_scheme" or "web"');
    // The code is gone after this call even if state or kind was wrong, so missing parameters are
    // refused beforehand.
    const token = signIn.exchange(code, state, kind);
    if (!token) throw badRequest('The code is unknown, already used or expired');
    c.header('Cache-Control', 'no-store');
    return c.json({ token });
  });

  return routes;
}
