// Journey: the built app's page loads in Chromium, titled with the product name, without uncaught errors,
// and never inside a frame.
import assert from 'node:assert/strict';
import { withApp } from './harness.mjs';

export default () =>
  withApp(async ({ page, appUrl, pageErrors }) => {
    const response = await page.goto(appUrl);
    assert.equal(response?.status(), 200);
    assert.match(response.headers()['content-type'] ?? '', /^text\/html/);
    assert.equal(await page.title(), 'Quorvane');
    await page.getByText('Quorvane').first().waitFor();
    // A deep link such as the sign-in callback gets the same page.
    const deep = await page.goto(`${appUrl}/some/deep/link`);
    assert.equal(deep?.status(), 200);
    assert.equal(await page.title(), 'Quorvane');
    assert.equal(deep.headers()['x-frame-options'], 'DENY');
    assert.match(deep.headers()['content-security-policy'] ?? '', /frame-ancestors 'none'/);

    // Another page that frames the app gets nothing of it (its load waits for the frame's).
    await page.goto('about:blank');
    await page.setContent(`<iframe title="framed" src="${appUrl}"></iframe>`);
    const framed = page.frameLocator('iframe[title="framed"]');
    assert.equal(await framed.locator('#root').count(), 0, 'the framed app must not load');
    assert.equal(await framed.getByRole('alert').count(), 0, 'not even its script');

    // Served without those headers, the app itself refuses to start in the frame.
    await page.route(`${appUrl}/**`, async (route) => {
      const answer = await route.fetch();
      const headers = { ...answer.headers() };
      delete headers['x-frame-options'];
      delete headers['content-security-policy'];
      await route.fulfill({ response: answer, headers });
    });
    await page.setContent(`<iframe title="framed" src="${appUrl}"></iframe>`);
    await framed.getByRole('alert').filter({ hasText: 'does not run inside a frame' }).waitFor();
    assert.equal(await framed.getByRole('button', { name: 'Login' }).count(), 0);
    assert.deepEqual(pageErrors.map(String), []);
  });
