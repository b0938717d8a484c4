// Journey: the built app's page loads in Chromium, titled with the product name, without uncaught errors.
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
    assert.deepEqual(pageErrors.map(String), []);
  });
