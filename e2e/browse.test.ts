/*
 * Drives the app in a browser through its main browsing journeys: searching, stepping through
 * gestures, sharing from a catalog, the tablet's two-pane layout and an owner's changes to a
 * catalog. A journey opens its address through openApp, which marks the device as synchronised
 * before the page loads, and then works on locators that are resolved anew at each use. Reads that
 * do not retry, such as counts, text lists and boxes, therefore come after an assertion that has
 * waited for the content. The project name decides between the single-page and side-by-side
 * expectations. The owner journey writes to the server, under an account and catalog of its own.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenshot } from './app-pages';
import {
  card,
  cards,
  catalogId,
  gestureDetail,
  gestureId,
  gestureList,
  openApp,
  signedInOwner,
  typeSearch,
} from './browse-pages';

const tablet = (projectName: string) => projectName === 'tablet';

/** The titles of the cards a list shows. */
const titles = (page: Page) => cards(gestureList(page)).locator('.title').allTextContents();

/** Waits until pictures and fonts have settled, so that a screenshot shows the finished screen. */
async function settle(page: Page): Promise<void> {
  // evaluate awaits the promise that the page function returns, so this line ends only once the
  // fonts in use have loaded.
  await page.evaluate(() => document.fonts.ready);
  // Needs at least one visible picture: on a screen without any, this assertion times out and
  // fails the test.
  await expect(page.locator('img').filter({ visible: true }).first()).toBeVisible();
  // Only the first picture was waited for, and visible does not mean loaded, so the others get a
  // fixed moment to appear.
  await page.waitForTimeout(400);
}

test('searches by word and by tag from the suggestion list', async ({ page }, testInfo) => {
  await openApp(page, '/app/gestures');
  const list = gestureList(page);
  await expect(list.locator('ion-title')).toHaveText('Gebärden');
  await expect(cards(list).first()).toBeVisible();
  // Every card of the all-gestures list names its catalog.
  await expect(card(list, 'Affe').locator('.catalog')).toHaveText('Tiere');
  // On other sizes a tap would replace the list by the detail page, so there the list is pictured
  // and the gesture stays closed.
  if (tablet(testInfo.project.name)) {
    // The pane beside the list shows the gesture tapped in it.
    await card(list, 'Affe').click();
    await expect(gestureDetail(page).locator('ion-title')).toHaveText('Affe');
  } else {
    await settle(page);
    await screenshot(page, testInfo, 'list');
  }

  // typeSearch empties the field before typing and does not submit, which leaves the suggestion
  // list open for the next steps.
  await typeSearch(list, 'Katze');
  const suggestions = list.locator('ion-list.suggestions');
  await expect(suggestions.locator('ion-item.word')).toHaveText('"Katze"');
  await suggestions.locator('ion-item.word').click();
  await expect(suggestions).toHaveCount(0);
  // A text given as a string must match the whole title, so a longer title containing "Katze" in
  // first place would fail.
  await expect(cards(list).first().locator('.title')).toHaveText('Katze');

  // The tags with the word typed are suggested, alphabetically, each to be added.
  await typeSearch(list, 'tiere');
  // An array checks the number, the order and the full text of the items. The word entry keeps the
  // lower case as typed, while the tags match regardless of case.
  await expect(suggestions.locator('ion-item')).toHaveText(['"tiere"', 'Tiere', 'Wilde Tiere']);
  const tag = suggestions.locator('ion-item.tag', { hasText: 'Wilde Tiere' });
  await expect(tag.locator('ion-icon[name="add"]')).toBeVisible();
  await screenshot(page, testInfo, 'suggestions');
  await tag.click();
  await expect(list.locator('ion-searchbar input')).toHaveValue('(Wilde Tiere)');
  await expect(card(list, 'Löwe')).toBeVisible();
  const found = cards(list);
  // count() reads once without retrying. The wait for "Löwe" above makes sure the tag's result has
  // replaced the earlier cards.
  expect(await found.count()).toBeGreaterThanOrEqual(5);
  for (const tags of await found.locator('.tags').allTextContents()) {
    expect(tags).toContain('Wilde Tiere');
  }

  // A search without result offers the outside lexicon with the search text.
  await typeSearch(list, 'Xylofonzz');
  // Enter submits the text directly, the other way to search besides tapping the word entry.
  await list.locator('ion-searchbar input').press('Enter');
  await expect(list.getByText('Keine Resultate gefunden')).toBeVisible();
  await expect(list.locator('app-no-result a')).toHaveText(
    'Beim Schweizerischen Gehörlosenbund nach "Xylofonzz" suchen',
  );
});

test('opens a gesture, steps to the next and back, and searches a tapped tag', async ({
  page,
}, testInfo) => {
  // the app's Content-Security-Policy must leave every script, style and picture working
  const refused: string[] = [];
  // Registered before the first page load, so refusals during start-up are caught too. The
  // listener stays on the page through the later loads in this test.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  /** Opens the list searched for the tag and there the gesture with the title. */
  const openFromList = async (title: (shown: string[]) => string) => {
    await openApp(page, '/app/gestures?tag=Haustiere');
    const list = gestureList(page);
    await expect(list.locator('ion-searchbar input')).toHaveValue('(Haustiere)');
    await expect(card(list, 'Katze')).toBeVisible();
    // The titles are read once, so the visible card above has to come first; otherwise the list
    // could still be empty.
    const shown = await titles(page);
    // The callback picks a title once the shown order is known. It runs twice on the same array
    // and must return the same title both times.
    await card(list, title(shown)).click();
    await expect(gestureDetail(page).locator('ion-title')).toHaveText(title(shown));
    return shown;
  };

  const shown = await openFromList((titles) => titles[0]);
  // Three gestures are the least that give a first, a middle and a last one, and they guarantee
  // that shown[1] exists below.
  expect(shown.length).toBeGreaterThanOrEqual(3);
  await expect(gestureDetail(page).locator('.step.prev')).toHaveCount(0);
  await gestureDetail(page).locator('.step.next').click();
  // The address carries only the gesture's id, not the tag, yet the next step must still follow
  // the order of the searched list.
  await expect(page).toHaveURL(/\/app\/gestures\/\w+$/);
  await expect(gestureDetail(page).locator('ion-title')).toHaveText(shown[1]);
  await gestureDetail(page).locator('.step.prev').click();
  await expect(gestureDetail(page).locator('ion-title')).toHaveText(shown[0]);

  await openFromList((titles) => titles[titles.length - 1]);
  await expect(gestureDetail(page).locator('.step.next')).toHaveCount(0);
  await expect(gestureDetail(page).locator('.step.prev')).toBeVisible();

  // Both step buttons are expected here, so "Katze" must stand neither first nor last among the
  // gestures tagged "Haustiere".
  await openFromList(() => 'Katze');
  const detail = gestureDetail(page);
  await expect(detail.locator('.step.prev')).toBeVisible();
  await expect(detail.locator('.step.next')).toBeVisible();
  await expect(detail.locator('.description')).toContainText('Schnurrhaare');
  await expect(detail.locator('.words')).toHaveText('Kater, Kätzchen, Mieze');
  await expect(detail.locator('app-image-slide .dot')).toHaveCount(2);
  await expect(detail.locator('app-asset-video ion-button')).toBeVisible();
  if (tablet(testInfo.project.name)) {
    await expect(card(gestureList(page), 'Katze')).toHaveClass(/active/);
  }
  await settle(page);
  await screenshot(page, testInfo, 'detail');

  // The term picture instead of the text, and back.
  await detail.locator('app-switch-button ion-button.image').click();
  await expect(detail.locator('.term-image img')).toBeVisible();
  // An img element can be visible before its file has arrived, or when it is broken. naturalWidth
  // stays 0 until a picture has really loaded.
  await expect
    .poll(() =>
      detail.locator('.term-image img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await detail.locator('app-switch-button ion-button.text').click();
  await expect(detail.locator('.description')).toBeVisible();

  // hasText finds parts of a text and ignores case, so "Haustiere" would match as well. The first
  // match is tapped, and the address check below confirms that it was "Tiere".
  await detail.locator('button.tag', { hasText: 'Tiere' }).first().click();
  await expect(page).toHaveURL(/\/app\/gestures\?tag=Tiere$/);
  await expect(gestureList(page).locator('ion-searchbar input')).toHaveValue('(Tiere)');
  await expect(card(gestureList(page), 'Affe')).toBeVisible();
  const pictures = gestureList(page).locator('app-gesture-card img').filter({ visible: true });
  await expect
    .poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // Checked last, so it covers the whole journey. Comparing with an empty array prints the refused
  // messages on failure.
  expect(refused).toEqual([]);
});

test('opens a catalog from its route and shares gestures in its name', async ({
  page,
  context,
}, testInfo) => {
  // The read permission is for the test itself, which reads the clipboard back at the end.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page, `/app/catalogue/${catalogId('familie')}`);
  const list = gestureList(page);
  await expect(list.locator('ion-title')).toHaveText('Familie Gebärden');
  await expect(list.locator('ion-back-button')).toBeVisible();
  // Only the gestures borrowed from another catalog name it.
  await expect(card(list, 'Hund').locator('.catalog')).toHaveText('Tiere');
  await expect(card(list, 'Mutter').locator('.catalog')).toHaveCount(0);

  // Signed out, a public catalog offers sharing only.
  await list.locator('ion-button.actions').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button.action-sheet-button')).toHaveText([
    'Gebärden teilen',
    'Abbrechen',
  ]);
  // Sharing goes through a dialog with its own search bar and cards, so the list helpers work on
  // it as their scope.
  await sheet.getByText('Gebärden teilen').click();
  const dialog = page.locator('app-select-gesture');
  await expect(dialog.locator('ion-button.all')).toHaveText('Alle');
  await typeSearch(dialog, 'Mutter');
  await card(dialog, 'Mutter').click();
  await expect(dialog.locator('ion-button.done')).toHaveText('Fertig');
  await dialog.locator('ion-button.done').click();
  // This browser has no share sheet: the message is copied, and a toast says so and shows it.
  const copied =
    'Gebärden "Mutter (https://lexicon.example.org/familie/mutter)" aus dem Katalog "Familie"';
  const toast = page.locator('ion-toast.share-copied');
  await expect(toast).toContainText('In die Zwischenablage kopiert');
  await expect(toast).toContainText(copied);
  // The toast was awaited first because it reports the finished copy. The toast check accepts
  // surrounding text, this one demands the exact message.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
  if (!tablet(testInfo.project.name)) await screenshot(page, testInfo, 'share-copied');

  // The catalog was opened straight from its address, with no app page before it, so the back
  // button must lead to the catalog overview by itself.
  await list.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/app\/catalogue$/);
});

test('the tablet split view keeps the list beside the gesture and its selection in view', async ({
  page,
}, testInfo) => {
  // A true condition ends the test here as skipped, before anything is opened.
  test.skip(!tablet(testInfo.project.name), 'tablets only');
  const tiere = catalogId('tiere');
  await openApp(page, `/app/catalogue/${tiere}`);
  const list = gestureList(page);
  await expect(card(list, 'Katze')).toBeVisible();
  await expect(page.locator('app-gesture-split-view app-gesture')).toHaveCount(0);

  await card(list, 'Katze').click();
  await expect(page).toHaveURL(new RegExp(`/app/catalogue/${tiere}/${gestureId('tiere/katze')}$`));
  const detail = gestureDetail(page);
  await expect(detail.locator('ion-title')).toHaveText('Katze');
  // Side by side: the 350-pixel list, the gesture in the rest; no way back in the pane.
  const listBox = await list.boundingBox();
  const detailBox = await detail.boundingBox();
  // boundingBox returns null for an element that is not visible. The optional access turns that
  // into undefined, which fails the comparison instead of throwing.
  expect([listBox?.x, listBox?.width, detailBox?.x]).toEqual([0, 350, 350]);
  await expect(detail.locator('ion-back-button')).toHaveCount(0);
  await expect(card(list, 'Katze')).toHaveClass(/active/);

  // Stepping on moves the highlight and scrolls the list when the card leaves the visible part.
  const order = await titles(page);
  // Read before stepping, as the reference for the loop. At least nine gestures must follow
  // "Katze": were it at index 10, the loop would check indexes 11 to 19.
  let index = order.indexOf('Katze');
  for (let step = 0; step < 9; step++) {
    await gestureDetail(page).locator('.step.next').click();
    index++;
    await expect(gestureDetail(page).locator('ion-title')).toHaveText(order[index]);
    await expect(card(list, order[index])).toHaveClass(/active/);
    // Any visible part of the card is enough for this assertion, so a card cut off at the edge
    // passes.
    await expect(card(list, order[index])).toBeInViewport();
  }
  // Counts over the whole list, which shows that the cards stepped past have lost their highlight.
  await expect(list.locator('app-gesture-card.active')).toHaveCount(1);
  // Proves that the list really scrolled; without this, the loop could pass on a list that fits
  // the screen.
  await expect(card(list, 'Affe')).not.toBeInViewport();
  await settle(page);
  await screenshot(page, testInfo, 'split');

  // The list keeps its search while the pane changes.
  await typeSearch(list, 'tiere');
  await list.locator('ion-item.tag', { hasText: 'Wilde Tiere' }).click();
  await card(list, 'Löwe').click();
  await expect(gestureDetail(page).locator('ion-title')).toHaveText('Löwe');
  await expect(list.locator('ion-searchbar input')).toHaveValue('(Wilde Tiere)');
  await expect(card(list, 'Löwe')).toHaveClass(/active/);
  await expect(card(list, 'Katze')).toHaveCount(0);

  // Opened at a gesture far down, the list highlights it and brings it into view.
  await page.goto(`/app/catalogue/${tiere}/${gestureId('tiere/ziege')}`);
  await expect(gestureDetail(page).locator('ion-title')).toHaveText('Ziege');
  await expect(card(gestureList(page), 'Ziege')).toHaveClass(/active/);
  await expect(card(gestureList(page), 'Ziege')).toBeInViewport();
});

test('the owner adds existing gestures to a catalog, renames it and deletes it', async ({
  page,
  request,
}, testInfo) => {
  // Must come before openApp, because the session is put into the browser's storage by a script
  // that runs when a page loads. The time in the account's address keeps repeated runs from
  // colliding.
  const { account, catalogId: id } = await signedInOwner(
    page,
    request,
    testInfo,
    'Lea',
    'Meine Tiere',
  );
  await openApp(page, `/app/catalogue/${id}`);
  const list = gestureList(page);
  await expect(list.locator('ion-title')).toHaveText('Meine Tiere Gebärden');
  // an empty catalog says so and offers to fill it, instead of "Keine Resultate gefunden"
  await expect(list.locator('.empty-catalog h2')).toHaveText('Dieser Katalog ist noch leer');
  // Follows the wait for the empty-catalog heading; checked earlier, it would pass on a page that
  // has not drawn anything yet.
  await expect(list.getByText('Keine Resultate gefunden')).toHaveCount(0);

  await list.locator('ion-button.actions').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button.action-sheet-button')).toHaveText([
    'Arbeitsblatt erstellen',
    'Bestehende Gebärde hinzufügen',
    'Neue Gebärde erstellen',
    'Katalog umbenennen',
    'Katalog löschen',
    'Katalog freigeben...',
    'Abbrechen',
  ]);
  if (!tablet(testInfo.project.name)) await screenshot(page, testInfo, 'catalog-actions');
  await sheet.getByText('Bestehende Gebärde hinzufügen').click();

  const catalogs = page.locator('app-select-catalog');
  await expect(catalogs.locator('ion-card-title').first()).toHaveText('Alle Kataloge');
  // The catalog being filled is not offered as a source for itself.
  await expect(catalogs.locator('ion-card-title', { hasText: 'Meine Tiere' })).toHaveCount(0);
  // Anchored at the start, so a card that merely mentions "Tiere" later in its text does not
  // match.
  await catalogs.locator('ion-card', { hasText: /^\s*Tiere/ }).click();
  const gestures = page.locator('app-select-gesture');
  await card(gestures, 'Hund').click();
  await card(gestures, 'Katze').click();
  await settle(page);
  if (!tablet(testInfo.project.name)) await screenshot(page, testInfo, 'select-gestures');
  await gestures.locator('ion-button.done').click();
  // One tap on done closes both dialogs, the gesture selection and the catalog selection below it.
  await expect(page.locator('app-select-catalog')).toHaveCount(0);
  await expect(card(list, 'Hund').locator('.catalog')).toHaveText('Tiere');
  await expect(card(list, 'Katze')).toBeVisible();

  // The catalog dialog leaves out what the catalog holds already.
  await list.locator('ion-button.actions').click();
  await page.locator('ion-action-sheet').getByText('Bestehende Gebärde hinzufügen').click();
  await page.locator('app-select-catalog ion-card', { hasText: /^\s*Tiere/ }).click();
  // Waiting for a gesture not yet in the catalog shows that the dialog is filled. Only then does
  // the missing "Hund" mean that it was left out.
  await expect(card(page.locator('app-select-gesture'), 'Maus')).toBeVisible();
  await expect(card(page.locator('app-select-gesture'), 'Hund')).toHaveCount(0);
  await page.locator('app-select-gesture ion-button.close').click();
  await expect(page.locator('app-select-catalog')).toHaveCount(0);

  await list.locator('ion-button.actions').click();
  await page.locator('ion-action-sheet').getByText('Katalog umbenennen').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('input')).toHaveValue('Meine Tiere');
  // fill replaces the prefilled name rather than adding to it.
  await alert.locator('input').fill('Zoo');
  await alert.getByRole('button', { name: 'Umbenennen' }).click();
  await expect(list.locator('ion-title')).toHaveText('Zoo Gebärden');

  await list.locator('ion-button.actions').click();
  await page.locator('ion-action-sheet').getByText('Katalog löschen').click();
  await expect(page.locator('ion-alert')).toContainText(
    'Soll der Katalog wirklich gelöscht werden?',
  );
  await page.locator('ion-alert').getByRole('button', { name: 'Ja' }).click();
  await expect(page).toHaveURL(/\/app\/catalogue$/);

  // Asks the server directly with the owner's token, since the browser alone could show a deletion
  // that was never stored. It asks only once, so the deletion must have reached the server by the
  // time the address changes.
  const stored = await request.get(`/api/db/catalogs/${id}`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  expect(await stored.json()).toMatchObject({ exists: false });
});
