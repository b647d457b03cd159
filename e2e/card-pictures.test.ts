/*
 * Measures how many bytes the gesture list's card pictures take with and without the variant
 * parameter in their addresses. Both measurements go through one helper, which records the image
 * responses while the app opens. The first is repeated in new pages until the answers are WebP,
 * the second strips the parameter from the requests on their way to the server, and the two sums
 * are compared at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { enterApp, gesturesTab } from './app-pages';

/** The picture bytes the first gesture list loads, and the addresses they came from. */
async function listPictures(page: Page) {
  const pictures: { url: string; type: string; bytes: number }[] = [];
  // Listening starts before the app is opened, because a response that came earlier would be
  // missing from the sum.
  page.on('response', async (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (!new URL(response.url()).pathname.startsWith('/files/') || !type.startsWith('image/'))
      return;
    pictures.push({ url: response.url(), type, bytes: (await response.body()).length });
  });
  await enterApp(page);
  const cards = gesturesTab(page).locator('app-gesture-card img');
  await expect(cards.first()).toBeVisible();
  // Every card's picture has arrived.
  await expect
    .poll(() =>
      cards.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)),
    )
    .toBe(true);
  await page.waitForLoadState('networkidle');
  return { pictures, cards: await cards.count() };
}

test('the gesture list shows small picture variants, far lighter than the originals', async ({
  browser,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'one measurement is enough');
  // The variants of the demo lexicon are made in the background after the server's start.
  const withVariants = await browser.newPage();
  let small = await listPictures(withVariants);
  // Another round runs while at least one picture came in a different format, twenty at most;
  // after that the WebP expectation below fails.
  for (let round = 0; round < 20 && small.pictures.some((p) => p.type !== 'image/webp'); round++) {
    await withVariants.context().close();
    const again = await browser.newPage();
    small = await listPictures(again);
  }
  // The same list as before variants existed: the cards asking for the originals.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const plain = await context.newPage();
  // A request ending in "&variant=320" goes out without that part, so the page asks as usual but
  // receives the original file.
  await plain.route(/\/files\/.*variant=/, (route) =>
    route.continue({
      url: route
        .request()
        .url()
        .replace(/&variant=\d+/, ''),
    }),
  );
  const original = await listPictures(plain);
  await context.close();

  const sum = (list: { bytes: number }[]) => list.reduce((total, p) => total + p.bytes, 0);
  console.log(
    `card pictures of the demo list: ${small.cards} cards, variants ${sum(small.pictures)} bytes in ${small.pictures.length} responses, originals ${sum(original.pictures)} bytes in ${original.pictures.length} responses`,
  );
  expect(small.cards).toBeGreaterThan(5);
  expect(small.pictures.every((p) => /[?&]variant=320/.test(p.url))).toBe(true);
  expect(small.pictures.every((p) => p.type === 'image/webp')).toBe(true);
  expect(sum(small.pictures)).toBeLessThan(sum(original.pictures) / 2);
});
