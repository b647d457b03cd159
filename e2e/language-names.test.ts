/*
 * Checks that accessible names follow the interface language while the app keeps running. One test
 * starts with the German names, searches for a gesture of the other language, then picks Italian
 * in the settings and looks at the same tabs, search field and card again. No reload comes
 * between, so names fixed at start-up would fail it.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenshot, tabBar } from './app-pages';
import { card, gestureList, openApp, typeSearch } from './browse-pages';
import { chooseLanguage } from './setting-pages';

/** The tab bar's tabs have these accessible names, as a screen reader announces them. */
async function expectTabNames(page: Page, names: string[]): Promise<void> {
  // The count rules out extra tabs, which the loop would miss; `exact` keeps a name from matching
  // as part of a longer one. The order of the tabs is not compared.
  await expect(tabBar(page).getByRole('tab')).toHaveCount(names.length);
  for (const name of names) {
    await expect(tabBar(page).getByRole('tab', { name, exact: true })).toHaveCount(1);
  }
}

test('names the tabs, the search field and other-language cards in the interface language, at once', async ({
  page,
}, testInfo) => {
  await openApp(page, '/app/gestures');
  const list = gestureList(page);
  await expectTabNames(page, ['Gebärden', 'Spiel', 'Erfolge', 'Kataloge', 'Einstellungen']);
  await expect(list.getByRole('searchbox', { name: 'Suchfeld' })).toBeVisible();

  // A gesture of the other language is marked, at full contrast, and says so to a screen reader.
  await typeSearch(list, 'Gatto');
  await list.locator('ion-searchbar input').press('Enter');
  const gatto = card(list, 'Gatto');
  await expect(gatto.locator('.language')).toHaveText('IT');
  await expect(gatto.locator('ion-card')).toContainText('Italienische Gebärde');
  await expect(gatto).toHaveCSS('opacity', '1');
  await page.waitForTimeout(400);
  await screenshot(page, testInfo, 'other-language-card');

  await tabBar(page).getByRole('tab', { name: 'Einstellungen' }).click();
  await chooseLanguage(page, 'IT');
  await expectTabNames(page, ['Segni', 'Gioco', 'Risultati', 'Cataloghi', 'Impostazioni']);
  await tabBar(page).getByRole('tab', { name: 'Segni' }).click();
  await expect(list.getByRole('searchbox', { name: 'Campo di ricerca' })).toBeVisible();
  await expect(list.getByRole('button', { name: 'Cancella il testo di ricerca' })).toHaveCount(1);
  // With Italian chosen, Gatto belongs to the interface language, so its IT mark goes.
  await expect(card(list, 'Gatto').locator('.language')).toHaveCount(0);
});
