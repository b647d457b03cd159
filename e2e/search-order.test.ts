/*
 * Checks how a search finds and orders gestures. `search` enters a text and waits for the
 * suggestions to close, then `firstTitle` shows the order by the top card alone. The test tries a
 * spelling variant, switches the order by keyboard, and searches again after a reload to see that
 * the choice was kept.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenshot } from './app-pages';
import { card, cards, gestureList, openApp, typeSearch } from './browse-pages';

/** Searches the text in the visible list as a user does: typed, then Enter. */
async function search(page: Page, text: string): Promise<void> {
  const list = gestureList(page);
  await typeSearch(list, text);
  await list.locator('ion-searchbar input').press('Enter');
  await expect(list.locator('ion-list.suggestions')).toHaveCount(0);
}

/**
 * Gives a locator, not a text: it is looked up again on each retry, so an expectation can wait for
 * the cards to be reordered.
 */
const firstTitle = (page: Page) => cards(gestureList(page)).first().locator('.title');

test('finds a spelling variant and orders results by best match, remembered after a reload', async ({
  page,
}, testInfo) => {
  await openApp(page, '/app/gestures');
  const list = gestureList(page);
  await expect(cards(list).first()).toBeVisible();
  // A plain list offers no order.
  await expect(list.locator('ion-segment')).toHaveCount(0);

  await search(page, 'Baer');
  await expect(card(list, 'Bär')).toBeVisible();

  await search(page, 'Rot');
  const order = list.getByRole('tablist', { name: 'Reihenfolge der Treffer' });
  const byTitle = order.getByRole('tab', { name: 'A–Z' });
  const ranked = order.getByRole('tab', { name: 'Beste Treffer' });
  await expect(byTitle).toHaveAttribute('aria-selected', 'true');
  await expect(card(list, 'Rot')).toBeVisible();
  // "Brot" contains "rot" and comes before "Rot" by title, while the best match puts the exact
  // word first, so the top card tells the two orders apart.
  await expect(firstTitle(page)).toHaveText('Brot');

  // By keyboard: the selected button takes the focus, the arrow moves it on, Enter chooses.
  await byTitle.focus();
  await page.keyboard.press('ArrowRight');
  await expect(ranked).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(ranked).toHaveAttribute('aria-selected', 'true');
  await expect(firstTitle(page)).toHaveText('Rot');
  await page.waitForTimeout(400);
  await screenshot(page, testInfo, 'search-ranked');

  await page.reload();
  await expect(cards(gestureList(page)).first()).toBeVisible();
  await search(page, 'Rot');
  await expect(gestureList(page).getByRole('tab', { name: 'Beste Treffer' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(firstTitle(page)).toHaveText('Rot');
});
