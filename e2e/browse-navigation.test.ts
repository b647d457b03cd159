import { expect, test, type Locator } from '@playwright/test';
import { screenshot } from './app-pages';
import {
  card,
  cards,
  catalogId,
  gestureDetail,
  gestureList,
  openApp,
  signedInOwner,
  typeSearch,
} from './browse-pages';

const tablet = (projectName: string) => projectName === 'tablet';

/** The parts of Ionic's content element used here. */
interface IonContentElement extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number): Promise<void>;
}

/** How far the list's content is scrolled. */
const scrollTop = (list: Locator) =>
  list
    .locator('ion-content')
    .evaluate(async (content: IonContentElement) => (await content.getScrollElement()).scrollTop);

test('a tag tapped in a gesture searches the list again, also the same tag, from the top', async ({
  page,
}) => {
  await openApp(page, '/app/gestures?tag=Tiere');
  const list = gestureList(page);
  await expect(list.locator('ion-searchbar input')).toHaveValue('(Tiere)');
  await expect(card(list, 'Affe')).toBeVisible();

  // Far down the list, a gesture is opened and its tag "Tiere" tapped: the same tag once more.
  await list
    .locator('ion-content')
    .evaluate((content: IonContentElement) => content.scrollToPoint(0, 1200));
  await expect.poll(() => scrollTop(list)).toBeGreaterThan(1000);
  await cards(list).filter({ visible: true }).nth(2).click();
  const detail = gestureDetail(page);
  await detail.locator('button.tag', { hasText: /^Tiere$/ }).click();
  await expect(page).toHaveURL(/\/app\/gestures\?tag=Tiere$/);
  await expect(gestureList(page).locator('ion-searchbar input')).toHaveValue('(Tiere)');
  await expect(card(gestureList(page), 'Affe')).toBeInViewport();
  await expect.poll(() => scrollTop(gestureList(page))).toBe(0);

  // Another search meanwhile, then the same tag again from a gesture of that search.
  await typeSearch(gestureList(page), 'Katze');
  await gestureList(page).locator('ion-searchbar input').press('Enter');
  await expect(cards(gestureList(page)).first().locator('.title')).toHaveText('Katze');
  await card(gestureList(page), 'Katze').click();
  await expect(gestureDetail(page).locator('ion-title')).toHaveText('Katze');
  await gestureDetail(page)
    .locator('button.tag', { hasText: /^Tiere$/ })
    .click();
  await expect(gestureList(page).locator('ion-searchbar input')).toHaveValue('(Tiere)');
  await expect(card(gestureList(page), 'Affe')).toBeVisible();
});

test('the tablet pane holds one gesture at a time and empties at an address without one', async ({
  page,
}, testInfo) => {
  test.skip(!tablet(testInfo.project.name), 'tablets only');
  await openApp(page, '/app/gestures');
  const list = gestureList(page);
  const pane = page.locator('app-gesture-split-view .detail');
  const hint = pane.locator('.hint');
  await expect(card(list, 'Affe')).toBeVisible();
  await expect(pane.locator('app-gesture')).toHaveCount(0);
  await expect(hint).toBeVisible();

  const opened = (await cards(list).locator('.title').allTextContents()).slice(0, 12);
  for (const title of opened) {
    await card(list, title).click();
    await expect(gestureDetail(page).locator('ion-title')).toHaveText(title);
    await expect(pane.locator('app-gesture')).toHaveCount(1);
  }
  // the gesture fills the pane, over the hint behind it
  const paneBox = await pane.boundingBox();
  const pageBox = await pane.locator('app-gesture').boundingBox();
  expect(pageBox).toEqual(paneBox);
  await screenshot(page, testInfo, 'split-pane');

  // A tapped tag leads to the list without a gesture: the pane is empty, no arrows of the old list.
  await gestureDetail(page).locator('button.tag').first().click();
  await expect(page).toHaveURL(/\/app\/gestures\?tag=/);
  await expect(pane.locator('app-gesture')).toHaveCount(0);
  await expect(pane.locator('.step')).toHaveCount(0);
  await expect(hint).toBeVisible();
  await expect(hint).toContainText('Keine Gebärde ausgewählt');
  await screenshot(page, testInfo, 'split-empty');

  // Opened again, the gesture steps through the list now shown.
  await cards(list).first().click();
  await expect(pane.locator('app-gesture')).toHaveCount(1);
  await expect(gestureDetail(page).locator('.step.next')).toBeVisible();
});

test('a signed-in confirmed user gets an actions button only where the sheet has entries', async ({
  page,
  request,
}, testInfo) => {
  const { catalogId: own } = await signedInOwner(page, request, testInfo, 'Mia', 'Meine Farben');
  await openApp(page, '/app/gestures');
  const list = gestureList(page);
  await expect(card(list, 'Affe')).toBeVisible();
  // all gestures: a confirmed user may create a worksheet, nothing else
  await list.locator('ion-button.actions').click();
  const sheet = page.locator('ion-action-sheet button.action-sheet-button');
  await expect(sheet).toHaveText(['Arbeitsblatt erstellen', 'Abbrechen']);
  await page.locator('ion-action-sheet').getByText('Abbrechen').click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  await openApp(page, `/app/catalogue/${own}`);
  await expect(gestureList(page).locator('ion-title')).toHaveText('Meine Farben Gebärden');
  await gestureList(page).locator('ion-button.actions').click();
  await expect(page.locator('ion-action-sheet button.action-sheet-button')).toHaveText([
    'Arbeitsblatt erstellen',
    'Bestehende Gebärde hinzufügen',
    'Neue Gebärde erstellen',
    'Katalog umbenennen',
    'Katalog löschen',
    'Katalog freigeben...',
    'Abbrechen',
  ]);

  // a public catalog the user may not change still offers sharing
  await openApp(page, `/app/catalogue/${catalogId('tiere')}`);
  await expect(gestureList(page).locator('ion-button.actions')).toBeVisible();
});
