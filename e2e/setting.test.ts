/*
 * Walks through the settings tab and the pages behind it in a real browser: registration, login,
 * password change, account deletion and imprint. Tests that need an account beforehand create it
 * over the API with registerConfirmed and then work on it through the pages. Page lookups come
 * from shared locator functions; Playwright resolves a locator anew at each use, so one constant
 * stays valid across navigation, a reload or a language switch. Expected texts are written out
 * literally, so a changed translation has to be changed here too. Within a test the steps build on
 * each other: an open alert, a filled field or a signed-in account is often the precondition of
 * the next step.
 */
import { expect, test, type Page } from '@playwright/test';
import packageJson from '../package.json';
import { screenshot, tabBar } from './app-pages';
import {
  createCatalog,
  openApp,
  outboxLink,
  registerConfirmed,
  signIn,
  type Account,
} from './browse-pages';
import {
  accountItems,
  addDoc,
  alert,
  answerAlert,
  chooseLanguage,
  changePasswordPage,
  legalPage,
  logInThroughPage,
  loginPage,
  patchDoc,
  readDoc,
  registrationPage,
  settingsPage,
} from './setting-pages';
import { address } from './catalog-pages';

/** Waits until fonts and pictures have settled, so that a screenshot shows the finished page. */
async function settle(page: Page): Promise<void> {
  // The evaluate call waits for the promise that the browser fulfils once font loading is done.
  // That promise says nothing about pictures or running transitions, so the fixed pause of 400 ms
  // follows it.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

/**
 * Matches the tab's label in German or Italian, so it works after a language switch as well. It
 * returns only once the settings page is visible, so callers can use its locators straight away.
 */
async function openSettingsTab(page: Page): Promise<void> {
  await tabBar(page)
    .getByText(/^(Einstellungen|Impostazioni)$/)
    .click();
  await expect(settingsPage(page)).toBeVisible();
}

// One long journey on purpose of its data: the account registered through the form is the one that
// is then confirmed, signed out and signed in again. Moving a step breaks those after it.
test('register, confirm the address, sign in, switch the language and sign out', async ({
  page,
}, testInfo) => {
  // Kept in a constant because the form, the toasts, the outbox lookup and the later login have to
  // name the same address.
  const email = address('vera', testInfo);
  await openApp(page, '/app/setting');
  const settings = settingsPage(page);
  await expect(settings.locator('ion-title')).toHaveText('Einstellungen');
  await expect(settings.getByRole('button', { name: 'Sprache, DE' })).toBeVisible();
  // With an array, toHaveText checks the number and order of the items too, so this also proves
  // that no item for signed-in users is shown.
  await expect(accountItems(settings)).toHaveText(['Anmelden', 'Registrieren']);
  await expect(settings.locator('.version')).toHaveText(`Version ${packageJson.version}`);
  await settle(page);
  await screenshot(page, testInfo, 'settings-signed-out');

  await settings.getByText('Registrieren', { exact: true }).click();
  const registration = registrationPage(page);
  await expect(registration.locator('ion-title')).toHaveText('Registrieren');
  await registration.getByLabel('Vorname').fill('Vera');
  await registration.getByLabel('E-Mail').fill('vera@');
  // Three characters against a minimum of six leave 6 - 3 = 3, the number the hint below has to
  // show. The exact label keeps longer labels that merely contain "Passwort" from matching.
  await registration.getByLabel('Passwort', { exact: true }).fill('geh');
  // The rules stand at the fields while one types, and say what is missing.
  await expect(registration.locator('app-email-field .helper-text')).toHaveText(
    'Das ist noch keine gültige Adresse. Eine Adresse hat ein @ und danach eine Domain wie beispiel.ch.',
  );
  await expect(registration.locator('app-password-field .helper-text')).toHaveText(
    'Mindestens 6 Zeichen, es fehlen noch 3.',
  );
  await settle(page);
  await screenshot(page, testInfo, 'sign-up-hints');
  // The password becomes valid while the address is still "vera@", so the disabled button checked
  // next can only be due to the address.
  await registration.getByLabel('Passwort', { exact: true }).fill('geheim-123');
  await expect(registration.locator('app-password-field .helper-text')).toHaveText(
    'Das Passwort ist lang genug.',
  );
  // An address that is no address keeps "Registrieren" disabled, the way to the login open.
  await expect(registration.locator('ion-button.register')).toHaveAttribute('disabled', '');
  await expect(registration.locator('ion-button.login')).not.toHaveAttribute('disabled', '');
  // The password can be shown and hidden again.
  const password = registration.getByLabel('Passwort', { exact: true });
  // The button is looked up by what it offers at the moment: finding it as "Passwort verbergen"
  // afterwards already shows that the first click changed its state.
  await registration.getByRole('button', { name: 'Passwort anzeigen' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await registration.getByRole('button', { name: 'Passwort verbergen' }).click();
  await expect(password).toHaveAttribute('type', 'password');
  // fill replaces the whole content, so "vera@" is gone and the form becomes valid; the click on
  // the register button below depends on it.
  await registration.getByLabel('E-Mail').fill(email);
  await settle(page);
  await screenshot(page, testInfo, 'registration');
  await registration.locator('ion-button.register').click();
  // Registering leads straight into the app without waiting for the confirmation; the settings
  // page below shows the account signed in with an unconfirmed address.
  await expect(page).toHaveURL(/\/app\/gestures$/);
  await expect(page.locator('#mail-sent-toast')).toContainText(
    `Bestätigungsmail an ${email} gesendet.`,
  );

  // Settings tell that the address waits for its confirmation, and offer the mail again.
  await openSettingsTab(page);
  const state = settings.locator('ion-item.email-state');
  await expect(state).toContainText(`${email} Adresse noch nicht bestätigt`);
  await state.getByRole('button', { name: 'Erneut senden' }).click();
  // The toast of the first mail may still be in the DOM under the same id. Without last(), two
  // matches would fail Playwright's rule that an assertion on text resolves to one element.
  await expect(page.locator('#mail-sent-toast').last()).toContainText(
    `Bestätigungsmail an ${email} gesendet.`,
  );

  // The confirmation link from the outbox verifies the address, on a page in the app's look
  // that leads back into the app.
  const link = await outboxLink(email, 'verifyEmail');
  // Only the path and the query are taken from the mailed link, so it opens on the server under
  // test whatever host the mail names.
  await page.goto(link.pathname + link.search);
  await expect(page.locator('h1')).toHaveText('E-Mail-Adresse bestätigt');
  const back = page.getByRole('link', { name: 'Zurück zur App' });
  // The link has to be absolute: the expected value joins the settings path to the origin of the
  // confirmation page that is open now.
  await expect(back).toHaveAttribute('href', new URL('/app/setting', page.url()).href);
  await screenshot(page, testInfo, 'confirmation-page');
  await back.click();
  await expect(page).toHaveURL(/\/app\/setting$/);
  // No login happens between the confirmation page and this check, so the session has to survive
  // leaving the app and loading it again.
  await expect(state).toContainText(`${email} Adresse bestätigt`);
  await expect(state.getByRole('button', { name: 'Erneut senden' })).toHaveCount(0);
  await expect(accountItems(settings)).toHaveText([
    'Vera Abmelden',
    `${email} Adresse bestätigt`,
    'Passwort ändern',
    'E-Mail-Adresse ändern',
    'Account löschen',
  ]);
  // Signing out has to bring back exactly the two items of the start; the login below begins from
  // them.
  await settings.getByText('Abmelden').click();
  await expect(accountItems(settings)).toHaveText(['Anmelden', 'Registrieren']);

  // Signing in again through the login page.
  await settings.getByText('Anmelden', { exact: true }).click();
  await expect(loginPage(page).locator('ion-title')).toHaveText('Anmelden');
  await logInThroughPage(page, email, 'geheim-123');
  await expect(page).toHaveURL(/\/app\/gestures$/);
  // A login ends in the gestures tab, not where it was started, so the settings have to be opened
  // again.
  await openSettingsTab(page);
  await expect(page).toHaveURL(/\/app\/setting$/);
  await expect(settings.getByText('Vera Abmelden')).toBeVisible();
  await settle(page);
  await screenshot(page, testInfo, 'settings-signed-in');

  // Italian: every text switches at once and the choice is kept under "LANG".
  await chooseLanguage(page, 'IT');
  await expect(settings.locator('ion-title')).toHaveText('Impostazioni');
  await expect(settings.getByRole('button', { name: 'Lingua, IT' })).toBeVisible();
  await expect(accountItems(settings)).toHaveText([
    'Vera Esci',
    `${email} Indirizzo confermato`,
    'Modifica password',
    'Modifica indirizzo e-mail',
    'Elimina account',
  ]);
  // The tab bar lies outside the settings page, so this shows that the switch reaches the rest of
  // the interface as well.
  await expect(tabBar(page).getByText('Segni', { exact: true })).toBeVisible();
  // The choice is labelled "IT" but stored in lower case, and the comparison is exact.
  expect(await page.evaluate(() => localStorage.getItem('LANG'))).toBe('it');
  // Back to German, because the sign-out below looks for the German label.
  await chooseLanguage(page, 'DE');
  await expect(settings.locator('ion-title')).toHaveText('Einstellungen');
  expect(await page.evaluate(() => localStorage.getItem('LANG'))).toBe('de');

  await settings.getByText('Abmelden').click();
  await expect(accountItems(settings)).toHaveText(['Anmelden', 'Registrieren']);
});

test('a wrong password shows the error alert; a forgotten one is reset by mail', async ({
  page,
  request,
}, testInfo) => {
  // The account is made over the API with its address already confirmed, so the test can begin at
  // the login page without going through registration.
  const account = await registerConfirmed(request, address('wanda', testInfo), 'Wanda');
  await openApp(page, '/app/setting/login');
  const login = loginPage(page);
  // Nothing has been typed yet: with empty fields the login must not be possible.
  await expect(login.locator('ion-button.login')).toHaveAttribute('disabled', '');
  await settle(page);
  await screenshot(page, testInfo, 'login');

  await logInThroughPage(page, account.email, 'falsch-456');
  await expect(alert(page).locator('.alert-title')).toHaveText('Fehler');
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'E-Mail-Adresse oder Passwort stimmt nicht.',
  );
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/app\/setting\/login$/);
  // The failed attempt must not clear the form. The reset alert below takes its address from this
  // field, so losing it would break that step too.
  await expect(login.getByLabel('E-Mail')).toHaveValue(account.email);

  // The reset alert starts with the address typed on the page.
  await login.getByRole('button', { name: 'Passwort vergessen' }).click();
  await expect(alert(page).getByPlaceholder('Email')).toHaveValue(account.email);
  await alert(page).getByRole('button', { name: 'Zurücksetzen' }).click();
  // Two alerts can overlap here, the prompt closing and its answer opening. The alert locator
  // takes the last visible one, and the assertion retries until that one carries the answer's
  // message.
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'In Kürze sollte eine E-Mail mit weiteren Anweisungen ankommen.',
  );
  // The journey ends at the mailed link: its mode is checked, but no new password is set, so the
  // account keeps its old one.
  const reset = await outboxLink(account.email, 'resetPassword');
  expect(reset.searchParams.get('mode')).toBe('resetPassword');
});

test('after five wrong passwords the login page says to wait, not a code', async ({
  page,
  request,
}, testInfo) => {
  const account = await registerConfirmed(request, address('tim', testInfo), 'Tim');
  await openApp(page, '/app/setting/login');
  // The attempts use falsch-1 to falsch-5, and each of the five still has to get the ordinary
  // message. The limit therefore shows from the sixth attempt on, not during the fifth.
  for (let attempt = 1; attempt <= 5; attempt++) {
    await logInThroughPage(page, account.email, `falsch-${attempt}`);
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'E-Mail-Adresse oder Passwort stimmt nicht.',
    );
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // The next round expects the same text, so an alert still closing could be taken for the new
    // answer. Waiting until it has left the DOM keeps the rounds apart.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  // The sixth attempt uses the correct password. That it is refused as well shows that the lock
  // depends on the earlier failures and not on what is typed now.
  await logInThroughPage(page, account.email, account.password);
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'Zu viele fehlgeschlagene Anmeldeversuche. Bitte warte einige Minuten und versuche es dann nochmals.',
  );
});

test('change the password and sign in with the new one', async ({ page, request }, testInfo) => {
  const account = await registerConfirmed(request, address('paul', testInfo), 'Paul');
  // Signing in comes before the app is opened, so that it starts with the account; "Passwort
  // ändern" is not among the items of a signed-out settings page.
  await signIn(page, account);
  await openApp(page, '/app/setting');
  const settings = settingsPage(page);
  await settings.getByText('Passwort ändern').click();
  const change = changePasswordPage(page);
  await expect(change.locator('ion-title')).toHaveText('Passwort ändern');

  // A wrong old password leaves the page with its inputs.
  await change.getByLabel('Altes Passwort').fill('falsch-456');
  await change.getByLabel('Neues Passwort').fill('neu-geheim-789');
  await change.getByRole('button', { name: 'Ändern' }).click();
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'Das Passwort konnte nicht geändert werden. Überprüfe Dein altes Passwort.',
  );
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(change.getByLabel('Neues Passwort')).toHaveValue('neu-geheim-789');

  // Only the old password is typed again. The new one is still in its field from the refused
  // attempt, which the check just above makes sure of.
  await change.getByLabel('Altes Passwort').fill(account.password);
  await change.getByRole('button', { name: 'Ändern' }).click();
  await expect(alert(page).locator('.alert-message')).toHaveText('Das Passwort wurde geändert');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/app\/gestures$/);

  await openSettingsTab(page);
  await settings.getByText('Abmelden').click();
  await settings.getByText('Anmelden', { exact: true }).click();
  // The old password has to fail now. Without this step the test would also pass if the server
  // accepted both passwords.
  await logInThroughPage(page, account.email, account.password);
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'E-Mail-Adresse oder Passwort stimmt nicht.',
  );
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // By keyboard: Enter in the password field signs in.
  const login = loginPage(page);
  // The fields are filled here directly because logInThroughPage ends with a click on the button,
  // and this step is about signing in without it.
  await login.getByLabel('E-Mail').fill(account.email);
  await login.getByLabel('Passwort', { exact: true }).fill('neu-geheim-789');
  await login.getByLabel('Passwort', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/app\/gestures$/);
});

/** A gesture of the account in the catalog, listed there; gives its id. */
async function addGesture(
  request: Parameters<typeof addDoc>[0],
  account: Account,
  catalogId: string,
  title: string,
): Promise<string> {
  // sourceCatalogId only names the catalog the gesture comes from. The catalog's own gestures
  // array is not touched here; callers add the reference with patchDoc, which needs the id
  // returned below.
  const id = await addDoc(request, account, 'gestures', {
    title,
    description: '',
    words: [],
    tags: [],
    images: [],
    language: 'de',
    sourceCatalogId: catalogId,
  });
  return id;
}

// Both users get a catalog, a gesture and an invitation to the other, so that after the deletion
// each kind of document can be checked on the side that goes and on the side that stays.
test('account deletion refuses another user’s credentials and then deletes only what is the user’s', async ({
  page,
  request,
}, testInfo) => {
  const ann = await registerConfirmed(request, address('ann', testInfo), 'Ann');
  const bob = await registerConfirmed(request, address('bob', testInfo), 'Bob');
  // Bob shares his catalog with Ann; Ann's catalog holds her gesture and Bob's, and she invited Bob.
  const bobsCatalog = await createCatalog(request, bob, 'Bobs Katalog');
  const bobsGesture = await addGesture(request, bob, bobsCatalog, 'Bobs Geste');
  // A catalog lists its gestures as references of the form { __ref: "gestures/<id>" }. The gesture
  // has to be stored first, since its id is part of the reference.
  await patchDoc(request, bob, `catalogs/${bobsCatalog}`, {
    gestures: [{ __ref: `gestures/${bobsGesture}` }],
  });
  const bobsInvite = await addDoc(request, bob, 'invite', {
    sender: bob.user.uid,
    senderEmail: bob.email,
    receiverEmail: ann.email,
    catalogId: bobsCatalog,
    catalogName: 'Bobs Katalog',
    accepted: false,
    permission: 'read',
    language: 'de',
  });
  // Ann accepts with her own token as the receiver, while the invitation itself was stored by Bob
  // as the sender. It remains Bob's document, which the end of the test relies on.
  await patchDoc(request, ann, `invite/${bobsInvite}`, { accepted: true });
  const annsCatalog = await createCatalog(request, ann, 'Anns Katalog');
  const annsGesture = await addGesture(request, ann, annsCatalog, 'Anns Geste');
  // Bob's gesture is listed in Ann's catalog while its sourceCatalogId still names his. A deletion
  // that removed whatever her catalog lists would take his gesture along.
  await patchDoc(request, ann, `catalogs/${annsCatalog}`, {
    gestures: [{ __ref: `gestures/${annsGesture}` }, { __ref: `gestures/${bobsGesture}` }],
  });
  // This invitation is never accepted, so the test covers the deletion of one that is still open.
  const annsInvite = await addDoc(request, ann, 'invite', {
    sender: ann.user.uid,
    senderEmail: ann.email,
    receiverEmail: bob.email,
    catalogId: annsCatalog,
    catalogName: 'Anns Katalog',
    accepted: false,
    permission: 'read',
    language: 'de',
  });

  await signIn(page, ann);
  await openApp(page, '/app/setting');
  const settings = settingsPage(page);
  await expect(settings.getByText('Ann Abmelden')).toBeVisible();
  await expect(settings.locator('app-received-invites')).toContainText('Bobs Katalog');
  // The lexicon with Ann's catalog is there before anything is deleted.
  await tabBar(page).getByText('Kataloge', { exact: true }).click();
  await expect(page.getByText('Anns Katalog').first()).toBeVisible();
  await openSettingsTab(page);

  await settings.getByText('Account löschen').click();
  await expect(alert(page).locator('.alert-title')).toHaveText('ACHTUNG: Account löschen');
  // Bob's credentials are valid in themselves, so the refusal has to come from their not belonging
  // to the account that is signed in.
  await answerAlert(page, { 'E-Mail': bob.email, Passwort: bob.password }, 'Löschen');
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'Der Account konnte nicht gelöscht werden. Überprüfe Deine Eingaben.',
  );
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(settings.getByText('Ann Abmelden')).toBeVisible();
  for (const path of [`catalogs/${annsCatalog}`, `gestures/${annsGesture}`]) {
    // The path is passed as the assertion's message, so a failure names the document concerned.
    expect((await readDoc(request, ann, path)).exists, path).toBe(true);
  }
  expect((await readDoc(request, bob, `invite/${annsInvite}`)).exists).toBe(true);
  // Bob can still log in, so the refused attempt did not delete his account in place of Ann's.
  expect((await request.post('/api/auth/login', { data: bob })).ok()).toBe(true);

  await settings.getByText('Account löschen').click();
  await answerAlert(page, { 'E-Mail': ann.email, Passwort: ann.password }, 'Löschen');
  await expect(alert(page).locator('.alert-message')).toHaveText('Account wurde gelöscht.');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(accountItems(settings)).toHaveText(['Anmelden', 'Registrieren']);
  // The lexicon follows: signed out, only the public catalogs are left.
  // Bob's invitation left the settings page's list with the account.
  await expect(settings.locator('app-received-invites')).not.toContainText('Bobs Katalog');
  await tabBar(page).getByText('Kataloge', { exact: true }).click();
  const catalogue = page.locator('app-catalogue').filter({ visible: true });
  // A public catalog is awaited first because the two checks below expect absence: on a list not
  // yet drawn they would pass without proving anything.
  await expect(catalogue.getByText('Tiere', { exact: true }).first()).toBeVisible();
  await expect(catalogue.getByText('Anns Katalog')).toHaveCount(0);
  await expect(catalogue.getByText('Bobs Katalog')).toHaveCount(0);

  // Ann's catalog, gesture and invitation are gone, and so is her account.
  for (const path of [
    `catalogs/${annsCatalog}`,
    `gestures/${annsGesture}`,
    `invite/${annsInvite}`,
  ]) {
    // Read as Bob, because Ann's account no longer exists. readDoc insists on a successful
    // response, so a deleted document has to be reported as exists: false and not as an error
    // status.
    expect((await readDoc(request, bob, path)).exists, path).toBe(false);
  }
  const annLogin = await request.post('/api/auth/login', { data: ann });
  // The exact status is compared because a login can fail for other reasons as well, such as too
  // many attempts.
  expect(annLogin.status()).toBe(404);
  // Bob's shared catalog and gesture are untouched.
  expect((await readDoc(request, bob, `catalogs/${bobsCatalog}`)).data?.['name']).toBe(
    'Bobs Katalog',
  );
  expect((await readDoc(request, bob, `gestures/${bobsGesture}`)).exists).toBe(true);
  // Ann was only the receiver of this invitation, so it has to outlive her account.
  expect((await readDoc(request, bob, `invite/${bobsInvite}`)).exists).toBe(true);
});

test('the imprint follows the interface language', async ({ page }, testInfo) => {
  await openApp(page, '/app/setting');
  await settingsPage(page).getByText('Über die App').click();
  const legal = legalPage(page);
  await expect(legal.locator('ion-title')).toHaveText('Impressum');
  // The array fixes the number, wording and order of the headings, so adding a section to the
  // imprint means extending this list.
  await expect(legal.locator('h2')).toHaveText([
    'Betreiber',
    'Entwicklung',
    'Infos & FAQ',
    'Gebärdenzeichnungen',
    'Begriffsbilder',
    'Videos',
    'Haftungshinweis',
    'Datenschutzerklärung',
  ]);
  const logo = legal.locator('.operator img');
  // Only the end of the path is matched, so the folder may change; the language code in the file
  // name is what counts.
  await expect(logo).toHaveAttribute('src', /foundation-de\.svg$/);
  await settle(page);
  await screenshot(page, testInfo, 'imprint');

  // The language choice is on the settings page, so the imprint has to be left first and opened
  // again under its Italian label.
  await legal.getByRole('button', { name: 'Zurück' }).click();
  await chooseLanguage(page, 'IT');
  await settingsPage(page).getByText("Informazioni sull'app").click();
  await expect(legal.locator('ion-title')).toHaveText('Note legali');
  await expect(logo).toHaveAttribute('src', /foundation-it\.svg$/);
});

/** The paths of the requests the page sends with the method, from now on. */
function sentRequests(page: Page, method: string): string[] {
  // The array is returned empty and grows while the listener runs. Call this before the action to
  // be watched, and read the array only after the action's result is visible.
  const paths: string[] = [];
  page.on('request', (request) => {
    if (request.method() === method) paths.push(new URL(request.url()).pathname);
  });
  return paths;
}

test('a double tap on "Registrieren" and on "Ändern" sends each request once', async ({
  page,
  request,
}, testInfo) => {
  await openApp(page, '/app/setting/registration');
  const registration = registrationPage(page);
  await expect(registration.locator('ion-title')).toHaveText('Registrieren');
  await registration.getByLabel('Vorname').fill('Dora');
  await registration.getByLabel('E-Mail').fill(address('dora', testInfo));
  await registration.getByLabel('Passwort', { exact: true }).fill('geheim-123');
  // The listener stays on the page through later navigation, so this one array serves both halves
  // of the test. Calls made through the request fixture do not pass through the page and are not
  // recorded.
  const posted = sentRequests(page, 'POST');
  // Both clicks come without a wait between them, so the page itself has to ignore the second one
  // while the first is being handled.
  await registration.locator('ion-button.register').dblclick();
  await expect(page).toHaveURL(/\/app\/gestures$/);
  await expect(alert(page)).toHaveCount(0);
  // Counted only after the page has moved on, when the request has surely been sent. Two recorded
  // register paths would give a length of 2 and fail.
  expect(posted.filter((path) => path === '/api/auth/register')).toHaveLength(1);

  const account = await registerConfirmed(request, address('paul', testInfo), 'Paul');
  await signIn(page, account);
  await openApp(page, '/app/setting/change-password');
  const change = changePasswordPage(page);
  await expect(change.locator('ion-title')).toHaveText('Passwort ändern');
  await change.getByLabel('Altes Passwort').fill(account.password);
  await change.getByLabel('Neues Passwort').fill('neu-geheim-789');
  await change.getByRole('button', { name: 'Ändern' }).dblclick();
  await expect(alert(page).locator('.alert-message')).toHaveText('Das Passwort wurde geändert');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // No alert may follow the one just closed, as the answer to a second request could; after that
  // the requests are counted.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(posted.filter((path) => path === '/api/auth/password')).toHaveLength(1);
});
