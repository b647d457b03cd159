import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { screenshot, tabBar } from './app-pages';
import {
  createCatalog,
  fillCatalog,
  openApp,
  registerConfirmed,
  signIn,
  type Account,
} from './browse-pages';
import { otherDevice } from './catalog-pages';
import { readDoc } from './setting-pages';

const practicePage = (page: Page) => page.locator('app-practice').filter({ visible: true });
const achievementPage = (page: Page) => page.locator('app-achievement').filter({ visible: true });
const Gestures = [
  'tiere/katze',
  'tiere/hund',
  'tiere/maus',
  'farben/rot',
  'familie/mutter',
  'essen/apfel',
];

/** The cards in the user's practice document on the server. */
async function storedCards(request: APIRequestContext, account: Account): Promise<number> {
  const { data } = await readDoc(request, account, `practice/${account.user.uid}`);
  return Object.keys((data?.['cards'] as object | undefined) ?? {}).length;
}

/** Answers the shown card: reveals it (by key or tap) and rates it with the numbered button. */
async function answer(page: Page, rating: 1 | 2 | 3 | 4, byKey: boolean): Promise<void> {
  const screen = practicePage(page);
  if (byKey) await page.keyboard.press('Space');
  else await screen.locator('ion-button.show').click();
  await expect(screen.locator('.answer')).toBeVisible();
  const button = screen.locator(`ion-button.rating-${rating}`);
  // Each rating is named with its interval, e.g. "Gut, wieder in 10 Minuten".
  await expect(button.locator('button')).toHaveAttribute(
    'aria-label',
    /^\S+ · \d+ \S+, wieder in \d+ \S+/,
  );
  if (byKey) await page.keyboard.press(String(rating));
  else await button.click();
  // the next card shows its question only (or the session ends)
  await expect(screen.locator('.answer')).toHaveCount(0);
}

async function dueToday(page: Page): Promise<string> {
  await tabBar(page).locator('ion-tab-button', { hasText: 'Erfolge' }).click();
  const figure = achievementPage(page).locator('.due-today');
  await expect(figure).toBeVisible();
  return (await figure.textContent())?.trim() ?? '';
}

test('practises a catalog with each rating, keeps the cards across a reload, offline and on a second device', async ({
  page,
  request,
  browser,
}, testInfo) => {
  test.setTimeout(90_000);
  const email = `practice-${testInfo.project.name}-${Date.now()}@example.org`;
  const account = await registerConfirmed(request, email, 'Lerner');
  const catalog = await createCatalog(request, account, 'Lernkarten');
  await fillCatalog(request, account, catalog, Gestures);
  await signIn(page, account);
  await openApp(page, '/app/game');

  // the game tab's second mode
  await page
    .locator('app-game app-game-mode-switch ion-segment-button', { hasText: 'Üben' })
    .click();
  await expect(page).toHaveURL(/\/app\/game\/practice$/);
  const screen = practicePage(page);
  await screen.locator('ion-button.choose').click();
  const dialog = page.locator('app-select-catalogs');
  await dialog.locator('app-catalog-card', { hasText: 'Lernkarten' }).click();
  await dialog.locator('ion-button.done').click();
  await expect(screen.locator('.catalogs')).toHaveText('Lernkarten');
  await expect(screen.locator('.count.new .figure')).toHaveText('6');
  await screenshot(page, testInfo, 'practice-overview');

  await screen.locator('ion-button.start').click();
  await expect(screen.locator('.question')).toHaveText('Was bedeutet diese Gebärde?');
  await expect(screen.locator('.answer')).toHaveCount(0);
  await screenshot(page, testInfo, 'practice-front');
  await screen.locator('ion-button.show').click();
  await expect(screen.locator('ion-button.rating-3')).toHaveText('Gut · 10 Min.');
  await expect(screen.locator('ion-button.rating-4')).toHaveText('Leicht · 8 T.');
  await screenshot(page, testInfo, 'practice-back');
  await screen.locator('ion-button.rating-4').click();

  // four more, by key and by tap: Nochmal, Schwer, Gut, Gut
  await answer(page, 1, true);
  await answer(page, 2, false);
  await answer(page, 3, true);
  await answer(page, 3, false);

  await expect.poll(() => storedCards(request, account)).toBe(5);

  // after a reload the four cards answered below "Leicht" are due today
  await page.reload();
  expect(await dueToday(page)).toBe('4');
  await screenshot(page, testInfo, 'practice-achievements');

  // offline: the sixth card is practised on the device only (the game tab comes back in the
  // mode it was left in)
  await tabBar(page).locator('ion-tab-button', { hasText: 'Spiel' }).click();
  await expect(screen).toBeVisible();
  await page.context().setOffline(true);
  await expect(screen.locator('.count.new .figure')).toHaveText('1');
  await screen.locator('ion-button.start').click();
  // "Leicht" takes it days ahead, so it does not come back in this session
  await answer(page, 4, true);
  await expect(screen.locator('.done')).toBeVisible();
  expect(await dueToday(page)).toBe('4');
  expect(await storedCards(request, account)).toBe(5);

  // back online the device hands its answer on; a second device sees the same
  await page.context().setOffline(false);
  await expect.poll(() => storedCards(request, account)).toBe(6);
  const second = await otherDevice(browser, testInfo, account);
  await openApp(second, '/app/game/practice');
  expect(await dueToday(second)).toBe('4');
  await expect(achievementPage(second).locator('.learned')).toHaveText(
    (await achievementPage(page).locator('.learned').textContent()) ?? '',
  );
  await second.context().close();
});
