/*
 * Loads the gestures page with the browser's cache off, gathers the JS and CSS responses, and
 * checks that they come with brotli and stay within the kB limit from bundle-budget.json.
 * Responses are only collected while the page loads; their sizes and bodies are read once the
 * network is quiet, and the totals go to the report and the console.
 */
import { expect, test, type Response } from '@playwright/test';
import budget from '../scripts/bundle-budget.json';
import { enterApp, gesturesTab } from './app-pages';

const isCode = (response: Response) => /\.(js|css)$/.test(new URL(response.url()).pathname);

test('a start in /app/gestures gets its code compressed, within the bundle budget', async ({
  page,
  context,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the same files load at every size');
  await enterApp(page);
  // a start without the browser's cache, as on a first visit
  const devtools = await context.newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.setCacheDisabled', { cacheDisabled: true });
  const responses: Response[] = [];
  // Listening starts after enterApp, so what that loaded is not counted, and before goto, so the
  // first files are not missed.
  page.on('response', (response) => {
    if (isCode(response)) responses.push(response);
  });
  await page.goto('/app/gestures');
  await expect(gesturesTab(page).locator('app-gesture-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');

  const files = await Promise.all(
    responses.map(async (response) => ({
      path: new URL(response.url()).pathname,
      encoding: response.headers()['content-encoding'],
      sent: (await response.request().sizes()).responseBodySize,
      size: (await response.body()).length,
    })),
  );
  // files under 1 kB go out as they are
  expect(files.filter((file) => file.size >= 1024 && file.encoding !== 'br')).toEqual([]);
  // Rounded to the nearest kB, so a sum of 300.4 counts as 300 and still meets a limit of 300.
  const sentKb = Math.round(files.reduce((sum, file) => sum + file.sent, 0) / 1024);
  const sizeKb = Math.round(files.reduce((sum, file) => sum + file.size, 0) / 1024);
  testInfo.annotations.push({
    type: 'first load',
    description: `${files.length} JS/CSS files, ${sizeKb} kB, ${sentKb} kB sent with brotli`,
  });
  console.log(
    `first load of /app/gestures: ${files.length} JS/CSS files, ${sizeKb} kB, ${sentKb} kB brotli`,
  );
  expect(sentKb).toBeLessThanOrEqual(budget.firstLoadBrotliKb);
});
