// Journey: the backend's login page, driven in Chromium, sends a `web` sign-in back to the app's origin
// with a code and a state; the app's origin exchanges them once for a token that opens the calendars.
import assert from 'node:assert/strict';
import { withApp } from './harness.mjs';

export default () =>
  withApp({ demo: true }, async ({ page, appUrl, backendUrl }) => {
    // The callback page stands in for the app here, so nothing but this journey uses the code.
    await page.route(
      (url) => url.origin === appUrl && url.pathname === '/auth/callback',
      (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>callback</title>' }),
    );
    await page.goto(`${backendUrl}/auth/oidc/login?callback_url_kind=web`);
    await page.getByLabel('User name').fill('demo');
    await Promise.all([
      page.waitForURL((url) => url.origin === appUrl && url.pathname === '/auth/callback'),
      page.getByRole('button', { name: 'Sign in' }).click(),
    ]);
    const landed = new URL(page.url());
    const code = landed.searchParams.get('code');
    const state = landed.searchParams.get('state');
    assert.ok(code && state, `no code or state in ${landed.pathname}`);

    // From the app's origin, as the app does it: the answers must pass CORS, with the bearer header.
    const result = await page.evaluate(
      async ({ backendUrl, code, state }) => {
        const callback = `${backendUrl}/auth/oidc/callback?${new URLSearchParams({ code, state, callback_url_kind: 'web' })}`;
        const first = await fetch(callback);
        const { token } = await first.json();
        const again = await fetch(callback);
        const calendars = await fetch(`${backendUrl}/calendars`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        return {
          first: first.status,
          tokenType: typeof token,
          again: again.status,
          calendars: calendars.status,
          names: (await calendars.json()).map((c) => c.name),
        };
      },
      { backendUrl, code, state },
    );
    assert.deepEqual(result, {
      first: 200,
      tokenType: 'string',
      again: 400,
      calendars: 200,
      names: ['Personal', 'Work', 'Holidays'],
    });
  });
