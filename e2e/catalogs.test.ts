/*
 * Runs the sharing of catalogs through the pages and the server's API: creating, inviting,
 * accepting, writing as a collaborator and losing the right again. Tests that need people register
 * new accounts, and a second person gets a browser context of their own. Rights are checked on two
 * sides, in what the screen offers and in the status the server gives to a direct request with the
 * account's token. The journeys with German labels run once, while those in the loop run for each
 * language and take their labels from the text table.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { screenshot, tabBar } from './app-pages';
import {
  card,
  catalogId,
  createCatalog,
  gestureId,
  gestureList,
  openApp,
  registerConfirmed,
  signIn,
  type Account,
} from './browse-pages';
import {
  address,
  catalogCard,
  catalogueScreen,
  invitationMailsTo,
  invite,
  inviteScreen,
  otherDevice,
  receivedInvites,
  syncAgain,
} from './catalog-pages';
import { Languages, text, useLanguage, type Language } from './texts';

const tablet = (projectName: string) => projectName === 'tablet';

/**
 * The entries of the visible list's actions sheet, which is closed again; none when the list
 * offers no actions button. Call it once the list shows its title.
 */
async function listActions(page: Page): Promise<string[]> {
  const button = gestureList(page).locator('ion-button.actions');
  // count() answers at once and does not wait as an expectation does. On a list that is still
  // rendering it would give 0, and the result would look like a list without actions; this is why
  // the title has to be awaited first.
  if ((await button.count()) === 0) return [];
  await button.click();
  const sheet = page.locator('ion-action-sheet');
  const entries = await sheet.locator('button.action-sheet-button').allTextContents();
  await sheet.getByText('Abbrechen').click();
  // Waits until the sheet has left the page, so that the caller's next click or sheet locator does
  // not meet the one that is closing.
  await expect(sheet).toHaveCount(0);
  return entries.map((entry) => entry.trim());
}

/** Opens the invite screen from the catalog's actions. */
async function openInvite(page: Page): Promise<void> {
  await gestureList(page).locator('ion-button.actions').click();
  await page.locator('ion-action-sheet').getByText('Katalog freigeben...').click();
  await expect(page).toHaveURL(/\/invite$/);
  await expect(inviteScreen(page).locator('ion-title')).toHaveText('Freigaben');
}

/**
 * Accepts the pending invitation of the catalog in the settings tab's received list, taking a
 * screenshot of the list first when asked.
 */
async function accept(
  page: Page,
  catalogName: string,
  sender: string,
  shoot?: TestInfo,
): Promise<void> {
  await openApp(page, '/app/setting');
  const pending = receivedInvites(page).locator('ion-list.pending');
  const row = pending.locator('ion-item.invitation', { hasText: `${catalogName} von ${sender}` });
  await expect(row).toBeVisible();
  if (shoot) {
    // The start-up synchronisation's notice has gone.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await screenshot(page, shoot, 'received-invites');
  }
  await row.locator('ion-button.accept').click();
  await expect(
    receivedInvites(page).locator('ion-list.accepted ion-item.invitation', {
      hasText: catalogName,
    }),
  ).toBeVisible();
  // The pending list has to be empty afterwards, so the account may have just this one open
  // invitation when the helper is called.
  await expect(pending).toContainText('Es sind keine ausstehenden Freigaben vorhanden');
}

test('an owner shares a new catalog to read; the invitee gets a mail, accepts it and can only read', async ({
  page,
  browser,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  // The addresses have to be fresh: the mail check further down counts the mails to Bruno's
  // address and would also find those of an earlier run.
  const anna = await registerConfirmed(request, address('anna', testInfo), 'Anna');
  const bruno = await registerConfirmed(request, address('bruno', testInfo), 'Bruno');

  // Anna creates the catalog in the catalogue tab.
  await signIn(page, anna);
  await openApp(page, '/app/catalogue');
  await expect(catalogCard(page, 'Tiere')).toBeVisible();
  await catalogueScreen(page).locator('ion-button.add').click();
  const prompt = page.locator('ion-alert');
  await expect(prompt.locator('.alert-title')).toHaveText('Katalog erstellen');
  await prompt.locator('input').fill('Klasse 3b');
  await prompt.getByRole('button', { name: 'Erstellen' }).click();
  // The new catalog opens at once, its empty list offering the ways to fill it.
  await expect(gestureList(page).locator('ion-title')).toHaveText('Klasse 3b Gebärden');
  const empty = gestureList(page).locator('app-state-notice.empty-catalog');
  await expect(empty.locator('h2')).toHaveText('Dieser Katalog ist noch leer');
  await expect(empty.locator('ion-button')).toHaveText([
    'Gebärden hinzufügen',
    'Neue Gebärde erstellen',
  ]);
  // The notice for an empty catalog stands in place of the one for no result; the two must not
  // show together.
  await expect(gestureList(page).locator('app-no-result')).toHaveCount(0);
  // The loading overlay has to be gone, or it would cover the screenshot.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screenshot(page, testInfo, 'empty-catalog');

  // On the catalogue tab Anna's own catalog stands first.
  await tabBar(page).getByText('Kataloge', { exact: true }).click();
  const created = catalogCard(page, 'Klasse 3b');
  await expect(catalogueScreen(page).locator('ion-card.catalog').first()).toContainText(
    'Klasse 3b',
  );
  await expect(created.locator('.count')).toHaveText('0 Gebärden');
  await expect(created).toContainText('Persönlicher Katalog von Anna');
  await screenshot(page, testInfo, 'catalogue');

  // …and shares it with Bruno to read.
  await created.click();
  await expect(gestureList(page).locator('ion-title')).toHaveText('Klasse 3b Gebärden');
  await openInvite(page);
  const screen = inviteScreen(page);
  // No address has been typed yet, so the button must not be able to send.
  await expect(screen.locator('ion-button.invite')).toHaveAttribute('aria-disabled', 'true');
  await invite(page, bruno.email);
  // Given a list, toHaveText wants exactly as many rows as entries. The row's text is the address
  // directly followed by the permission, hence no space between them.
  await expect(screen.locator('ion-list.open app-invitation-row')).toHaveText([
    `${bruno.email}Lesen`,
  ]);
  await expect(screen.locator('ion-input.email input')).toHaveValue('');

  // Asking again for the same address, typed differently, only tells that the invitation exists.
  await invite(page, bruno.email.toUpperCase().replace('@EXAMPLE.ORG', '@example.org'));
  // The alert is picked by its text, because the question just confirmed may still be on the page
  // while it closes.
  const existing = page.locator('ion-alert', { hasText: 'vorhanden' });
  await expect(existing.locator('.alert-title')).toHaveText(
    `Einladung für ${bruno.email} vorhanden`,
  );
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Still one row with the same permission: the second attempt neither added an invitation nor
  // changed the first.
  await expect(screen.locator('ion-list.open app-invitation-row')).toHaveText([
    `${bruno.email}Lesen`,
  ]);

  // One mail, in German, naming the sender, the catalog and the permission.
  const [mail] = await invitationMailsTo(bruno.email, 1);
  expect(mail).toContain(`${anna.email} hat den Katalog «Klasse 3b» in Kalvo für Dich freigegeben`);
  expect(mail).toContain('Berechtigung «Lesen»');
  expect(mail).toContain('unter Einstellungen an');

  // Bruno, on his own device, accepts and gets the catalog, to read only.
  const brunoPage = await otherDevice(browser, testInfo, bruno);
  // The second context does not belong to the test's own page, so it is closed in the finally
  // block, also when an expectation in between fails.
  try {
    await accept(brunoPage, 'Klasse 3b', anna.email, testInfo);
    await tabBar(brunoPage).getByText('Kataloge', { exact: true }).click();
    await catalogCard(brunoPage, 'Klasse 3b').click();
    await expect(gestureList(brunoPage).locator('ion-title')).toHaveText('Klasse 3b Gebärden');
    expect(await listActions(brunoPage)).not.toContain('Bestehende Gebärde hinzufügen');
    // The path "/app/catalogue/<id>" splits into an empty string, "app", "catalogue" and the id,
    // so the id has index 3.
    const id = new URL(brunoPage.url()).pathname.split('/')[3];
    // This request goes past the screen. A missing menu entry alone proves little; the server
    // itself has to refuse the write with Bruno's token.
    const refused = await request.patch(`/api/db/catalogs/${id}`, {
      headers: { Authorization: `Bearer ${bruno.token}` },
      data: { data: { gestures: [] } },
    });
    expect(refused.status()).toBe(403);
  } finally {
    await brunoPage.context().close();
  }

  // Anna, opening the invite screen again, sees the accepted invitation.
  await tabBar(page).getByText('Kataloge', { exact: true }).click();
  await catalogCard(page, 'Klasse 3b').click();
  await openInvite(page);
  await expect(screen.locator('ion-list.accepted app-invitation-row')).toHaveText([
    `${bruno.email}Lesen`,
  ]);
  // A section without rows is not rendered at all, so the test looks for the missing list and not
  // for an empty one.
  await expect(screen.locator('ion-list.open')).toHaveCount(0);
  await screenshot(page, testInfo, 'invite');
});

test('a collaborator adds a gesture the owner then sees, and after the withdrawal can change nothing', async ({
  page,
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const anna = await registerConfirmed(request, address('anna', testInfo), 'Anna');
  const carla = await registerConfirmed(request, address('carla', testInfo), 'Carla');
  // The catalog is made through the API, since creating one by hand is covered by the journey
  // above.
  const id = await createCatalog(request, anna, 'Gemeinsam');

  await signIn(page, anna);
  await openApp(page, `/app/catalogue/${id}`);
  await openInvite(page);
  // The last argument makes the helper choose the write permission, which both the row and the
  // mail have to repeat.
  await invite(page, carla.email, true);
  await expect(inviteScreen(page).locator('ion-list.open app-invitation-row')).toHaveText([
    `${carla.email}Lesen / Schreiben`,
  ]);
  const [mail] = await invitationMailsTo(carla.email, 1);
  expect(mail).toContain('Berechtigung «Lesen / Schreiben»');

  // Carla accepts and adds an existing gesture.
  const carlaPage = await otherDevice(browser, testInfo, carla);
  try {
    await accept(carlaPage, 'Gemeinsam', anna.email);
    // The catalog arrives with the synchronisation the acceptance starts.
    await tabBar(carlaPage).getByText('Kataloge', { exact: true }).click();
    await catalogCard(carlaPage, 'Gemeinsam').click();
    const list = gestureList(carlaPage);
    await expect(list.locator('ion-title')).toHaveText('Gemeinsam Gebärden');
    await list.locator('ion-button.actions').click();
    await carlaPage.locator('ion-action-sheet').getByText('Bestehende Gebärde hinzufügen').click();
    // The pattern is anchored at the start and allows leading white space, so a card that mentions
    // "Tiere" only further on in its text does not match.
    await carlaPage.locator('app-select-catalog ion-card', { hasText: /^\s*Tiere/ }).click();
    const gestures = carlaPage.locator('app-select-gesture');
    await card(gestures, 'Hund').click();
    await gestures.locator('ion-button.done').click();
    await expect(card(list, 'Hund')).toBeVisible();

    // Anna sees it after her next synchronisation.
    await syncAgain(page, `/app/catalogue/${id}`);
    // Anna's page was opened before Carla's change. Only the synchronisation forced by the old
    // time stamp brings the gesture to her device.
    await expect(card(gestureList(page), 'Hund')).toBeVisible();

    // Anna withdraws Carla's invitation.
    await openInvite(page);
    const accepted = inviteScreen(page).locator('ion-list.accepted ion-item', {
      hasText: carla.email,
    });
    await accepted.locator('ion-button.remove').click();
    const confirm = page.locator('ion-alert');
    await expect(confirm.locator('.alert-title')).toHaveText(
      `Freigabe für ${carla.email} entfernen`,
    );
    await confirm.getByRole('button', { name: 'Entfernen' }).click();
    // Carla's was the only accepted invitation, so the whole section disappears with it.
    await expect(inviteScreen(page).locator('ion-list.accepted')).toHaveCount(0);

    // After her next synchronisation Carla has lost the catalog, and the server refuses her.
    await syncAgain(carlaPage, '/app/catalogue');
    // This has to come before the next line: a count of 0 would also hold while the catalogue is
    // still empty. Once "Tiere" shows, the list is rendered and the missing catalog means
    // something.
    await expect(catalogCard(carlaPage, 'Tiere')).toBeVisible();
    await expect(catalogCard(carlaPage, 'Gemeinsam')).toHaveCount(0);
    await carlaPage.goto(`/app/catalogue/${id}`);
    // The whole title is compared. With access it would read "Gemeinsam Gebärden"; the bare word
    // shows that the list no longer knows the catalog's name.
    await expect(gestureList(carlaPage).locator('ion-title')).toHaveText('Gebärden');
    expect(await listActions(carlaPage)).not.toContain('Bestehende Gebärde hinzufügen');
    const refused = await request.patch(`/api/db/catalogs/${id}`, {
      headers: { Authorization: `Bearer ${carla.token}` },
      data: { data: { gestures: [{ __ref: `gestures/${catalogId('tiere')}` }] } },
    });
    expect(refused.status()).toBe(403);
  } finally {
    await carlaPage.context().close();
  }
});

test('an invite address for a catalog that is not there shows that it is not found', async ({
  page,
  request,
}, testInfo) => {
  const anna = await registerConfirmed(request, address('anna', testInfo), 'Anna');
  await signIn(page, anna);
  // The id in this address is one that no test creates, so the page opens without a catalog behind
  // it.
  await openApp(page, '/app/catalogue/nirgends/invite');
  await expect(inviteScreen(page).locator('.not-found h2')).toHaveText('Katalog nicht gefunden');
  await expect(inviteScreen(page).locator('ion-button.invite')).toHaveCount(0);
  if (!tablet(testInfo.project.name)) {
    await expect(inviteScreen(page).locator('ion-back-button')).toBeVisible();
  }
  // The message belongs in the page and not in a passing notice. The line also waits until a
  // notice that is still showing has gone, which keeps it out of the screenshot.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await screenshot(page, testInfo, 'invite-not-found');
});

test('a device without any catalog says what to do and gets them once the server answers', async ({
  page,
}, testInfo) => {
  // Set before the app opens, so that its very first synchronisation fails. Only the API calls are
  // cut off; the app's own files still load, which they would not with the whole context offline.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await openApp(page, '/app/catalogue');
  const empty = catalogueScreen(page).locator('.empty');
  await expect(empty.locator('h2')).toHaveText('Keine Kataloge vorhanden');
  await expect(empty).toContainText('Verbinde es mit dem Internet');
  const retry = empty.getByRole('button', { name: 'Nochmals versuchen' });
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await screenshot(page, testInfo, 'catalogue-empty');
  // The block has to be lifted before the tap, or the retry would fail in the same way as the
  // start.
  await page.unroute('**/api/**');
  await retry.click();
  await expect(catalogCard(page, 'Tiere')).toBeVisible();
});

/** The catalogs the account owns, as the server stores them. */
async function ownCatalogs(request: APIRequestContext, account: Account): Promise<string[]> {
  const response = await request.post('/api/db/catalogs:query', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { where: [['owner', '==', account.user.uid]] },
  });
  expect(response.ok()).toBe(true);
  const { docs } = (await response.json()) as { docs: { data: { name: string } }[] };
  // Names are returned as they come, duplicates included, so a comparison with a list of one name
  // also fails when the same catalog was stored twice.
  return docs.map((doc) => doc.data.name);
}

/** A write to the catalog's gesture list as the account: the server's status. */
async function writeGestures(
  request: APIRequestContext,
  account: Account,
  catalog: string,
): Promise<number> {
  // The patch sets the gesture list to this single entry, so what the list held before is
  // replaced. The status is returned unchecked because callers expect 200 in one place and 403 in
  // another.
  const response = await request.patch(`/api/db/catalogs/${catalog}`, {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { data: { gestures: [{ __ref: `gestures/${gestureId('tiere/hund')}` }] } },
  });
  return response.status();
}

/** A new confirmed account signed in on the page, with the app in the language at the path. */
async function signedInAt(
  page: Page,
  request: APIRequestContext,
  testInfo: TestInfo,
  lang: Language,
  path: string,
): Promise<Account> {
  // The language comes first, so that the app opened at the end already starts in it.
  await useLanguage(page, lang);
  const account = await registerConfirmed(request, address('anna', testInfo), 'Anna');
  await signIn(page, account);
  await openApp(page, path);
  return account;
}

// Playwright refuses two tests with the same title in one file, so each title in this loop carries
// the language.
for (const lang of Languages) {
  test(`a blank catalog name is refused; created offline it says so, and the retry writes one catalog (${lang})`, async ({
    page,
    request,
  }, testInfo) => {
    const anna = await signedInAt(page, request, testInfo, lang, '/app/catalogue');
    // The first card shows that the catalogs have arrived while the page is still online; the
    // connection is cut further down.
    await expect(catalogueScreen(page).locator('ion-card.catalog').first()).toBeVisible();
    await catalogueScreen(page).locator('ion-button.add').click();
    const prompt = page.locator('ion-alert');
    const create = prompt.getByRole('button', { name: text(lang, 'GENERAL.CREATE') });
    await prompt.locator('input').fill('   ');
    await create.click();
    await expect(prompt.locator('.alert-message')).toHaveText(text(lang, 'INPUT.NAME_REQUIRED'));
    await screenshot(page, testInfo, `catalog-name-required-${lang}`);

    await page.context().setOffline(true);
    // The refused prompt has stayed open, so the name goes into the same alert and replaces the
    // blanks.
    await prompt.locator('input').fill('Unterwegs');
    await create.click();
    const told = page.locator('ion-alert', { hasText: text(lang, 'ERROR.OFFLINE') });
    await expect(told).toBeVisible();
    await screenshot(page, testInfo, `catalog-offline-${lang}`);

    // Online again the retry reaches the server, but its answer is lost: the next retry
    // writes the same catalog.
    await page.context().setOffline(false);
    // Holds until the first PUT has been seen. That request is really sent with route.fetch, so
    // the server stores the catalog, and then aborted, so the app sees a broken connection. Later
    // ones pass through untouched.
    let lose = true;
    await page.route('**/api/db/catalogs/*', async (route) => {
      if (route.request().method() !== 'PUT' || !lose) return route.fallback();
      // Cleared before the waiting starts, so that a further PUT arriving in the meantime is not
      // lost as well.
      lose = false;
      await route.fetch();
      await route.abort('internetdisconnected');
    });
    // Both offline alerts show the same text. The first one's id is kept so that the next locator
    // can leave it out while it is still closing.
    const first = await told.getAttribute('id');
    await told.getByRole('button', { name: text(lang, 'GENERAL.RETRY') }).click();
    const again = page.locator(`ion-alert:not([id="${first}"])`, {
      hasText: text(lang, 'ERROR.OFFLINE'),
    });
    await again.getByRole('button', { name: text(lang, 'GENERAL.RETRY') }).click();
    await expect(catalogCard(page, 'Unterwegs')).toHaveCount(1);
    // Two writes reached the server, the lost one and the retry. A single name proves that both
    // went to the same document and that the retry did not create a second catalog.
    expect(await ownCatalogs(request, anna)).toEqual(['Unterwegs']);
  });

  test(`the owner sees every right with its permission and takes back a collaborator whose invitation is gone (${lang})`, async ({
    page,
    request,
  }, testInfo) => {
    await useLanguage(page, lang);
    const anna = await registerConfirmed(request, address('anna', testInfo), 'Anna');
    const carla = await registerConfirmed(request, address('carla', testInfo), 'Carla');
    // Bruno needs no account here, because an invitation names its receiver by mail address only.
    const bruno = address('bruno', testInfo);
    const id = await createCatalog(request, anna, 'Geteilt');
    const headers = { Authorization: `Bearer ${anna.token}` };
    // Bruno is invited to read; Carla may write, with no invitation left.
    const invited = await request.post('/api/db/invite', {
      headers,
      data: {
        data: {
          sender: anna.user.uid,
          senderEmail: anna.email,
          receiverEmail: bruno,
          catalogId: id,
          catalogName: 'Geteilt',
          accepted: false,
          permission: 'read',
          language: lang,
        },
      },
    });
    expect(invited.ok()).toBe(true);
    // Anna writes the collaborator list directly, which gives Carla the right without any
    // invitation being created for her.
    const listed = await request.patch(`/api/db/catalogs/${id}`, {
      headers,
      data: { data: { collaborators: [carla.email] } },
    });
    expect(listed.ok()).toBe(true);
    // Shows that Carla can write before her right is taken. Without this the 403 at the end could
    // have some other cause.
    expect(await writeGestures(request, carla, id)).toBe(200);

    await signIn(page, anna);
    await openApp(page, `/app/catalogue/${id}/invite`);
    const screen = inviteScreen(page);
    await expect(screen.locator('ion-list.open app-invitation-row')).toHaveText([
      `${bruno}${text(lang, 'INVITE.READ')}`,
    ]);
    const collaborator = screen.locator('ion-list.collaborators app-invitation-row');
    await expect(collaborator).toHaveText([`${carla.email}${text(lang, 'INVITE.READ_WRITE')}`]);
    // Typing the own address must show the hint and lock the button, so nobody can invite
    // themselves.
    await screen.locator('ion-input.email input').fill(anna.email);
    await expect(screen.locator('.own-email')).toHaveText(text(lang, 'INVITE.OWN_ADDRESS'));
    await expect(screen.locator('ion-button.invite')).toHaveAttribute('disabled', '');
    await screenshot(page, testInfo, `invite-rights-${lang}`);

    await collaborator.locator('ion-button.remove').click();
    const confirm = page.locator('ion-alert');
    await expect(confirm.locator('.alert-title')).toHaveText(
      text(lang, 'INVITE.REMOVE_COLLABORATOR', { email: carla.email }),
    );
    await confirm.getByRole('button', { name: text(lang, 'GENERAL.REMOVE') }).click();
    await expect(screen.locator('ion-list.collaborators')).toHaveCount(0);
    // The same request as above now has to fail: the removal took the right away on the server and
    // not just the row on the screen.
    expect(await writeGestures(request, carla, id)).toBe(403);
  });

  test(`a collaborator whose write right was taken back meanwhile is told so (${lang})`, async ({
    page,
    request,
  }, testInfo) => {
    const anna = await registerConfirmed(request, address('anna', testInfo), 'Anna');
    const carla = await registerConfirmed(request, address('carla', testInfo), 'Carla');
    const id = await createCatalog(request, anna, 'Gemeinsam');
    const as = (account: Account) => ({ Authorization: `Bearer ${account.token}` });
    const sent = await request.post('/api/db/invite', {
      headers: as(anna),
      data: {
        data: {
          sender: anna.user.uid,
          senderEmail: anna.email,
          receiverEmail: carla.email,
          catalogId: id,
          catalogName: 'Gemeinsam',
          accepted: false,
          permission: 'readWrite',
          language: lang,
        },
      },
    });
    const { id: invitation } = (await sent.json()) as { id: string };
    // Sends the whole list in Anna's name: with Carla's address it grants the right, with an empty
    // list it takes it back.
    const collaborators = (list: string[]) =>
      request.patch(`/api/db/catalogs/${id}`, {
        headers: as(anna),
        data: { data: { collaborators: list } },
      });
    expect((await collaborators([carla.email])).ok()).toBe(true);
    // The invitation is accepted with Carla's token, as the receiver would do it in the app.
    const accepted = await request.patch(`/api/db/invite/${invitation}`, {
      headers: as(carla),
      data: { data: { accepted: true } },
    });
    expect(accepted.ok()).toBe(true);

    await useLanguage(page, lang);
    await signIn(page, carla);
    await openApp(page, `/app/catalogue/${id}`);
    const list = gestureList(page);
    // The list has to be open with Carla's right still in force before Anna takes it back. The
    // page then keeps offering the action, and only the server's refusal on saving can bring up
    // the message.
    await expect(list.locator('ion-title')).toHaveText(`Gemeinsam ${text(lang, 'GESTURE.TITLE')}`);
    // Anna takes the right back on her device.
    expect((await collaborators([])).ok()).toBe(true);

    await list.locator('ion-button.actions').click();
    await page
      .locator('ion-action-sheet')
      .getByText(text(lang, 'GESTURE.ADD_EXISTING_GESTURE'))
      .click();
    // Which catalog and gesture are picked does not matter, since the write is refused anyway; the
    // first ones spare the test names that depend on the language.
    await page.locator('app-select-catalog ion-card').first().click();
    const gestures = page.locator('app-select-gesture');
    await gestures.locator('app-gesture-card').first().click();
    await gestures.locator('ion-button.done').click();
    const told = page.locator('ion-alert');
    await expect(told.locator('.alert-message')).toHaveText(text(lang, 'ERROR.NOT_ALLOWED'));
    await screenshot(page, testInfo, `not-allowed-${lang}`);
    await told.getByRole('button', { name: 'OK' }).click();
    await expect(told).toHaveCount(0);
  });

  test(`the invite screen of a catalog the user does not own says who may share it (${lang})`, async ({
    page,
    request,
  }, testInfo) => {
    // The new account has not created this catalog, so it may look at it but not share it.
    await signedInAt(page, request, testInfo, lang, `/app/catalogue/${catalogId('tiere')}/invite`);
    const notice = inviteScreen(page).locator('.owner-only');
    await expect(notice.locator('h2')).toHaveText(text(lang, 'INVITE.OWNER_ONLY'));
    await expect(inviteScreen(page).locator('ion-input')).toHaveCount(0);
    await screenshot(page, testInfo, `invite-owner-only-${lang}`);
  });
}

test('a double tap on Freigeben asks once and sends one invitation', async ({
  page,
  request,
}, testInfo) => {
  const anna = await registerConfirmed(request, address('anna', testInfo), 'Anna');
  const id = await createCatalog(request, anna, 'Doppelt');
  await signIn(page, anna);
  await openApp(page, `/app/catalogue/${id}/invite`);
  const screen = inviteScreen(page);
  const bruno = address('bruno', testInfo);
  await screen.locator('ion-input.email input').fill(bruno);
  const sent: string[] = [];
  // an invitation is written under the id its catalog and receiver give
  page.on('request', (request) => {
    // Only writes below the invite path count. Reading invitations uses the same address range and
    // must not raise the number.
    if (
      request.method() === 'PUT' &&
      new URL(request.url()).pathname.startsWith('/api/db/invite/')
    ) {
      sent.push(request.url());
    }
  });
  // The first tap opens the question and the second must not open another, so exactly one alert
  // may be there.
  await screen.locator('ion-button.invite').dblclick();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await page.locator('ion-alert').getByRole('button', { name: 'Senden' }).dblclick();
  await expect(screen.locator('ion-list.open app-invitation-row')).toHaveText([`${bruno}Lesen`]);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Read last, after the row has appeared and the alert has gone: the list fills while requests go
  // out, and an earlier look could miss a second one.
  expect(sent).toHaveLength(1);
});
