import {
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { stableId } from '../server/src/ids';
import { SessionKey } from '../src/app/core/lexicon/gateway/local-auth';

// The demo lexicon's documents keep their ids: the catalog "tiere", the gesture "tiere/katze".
export const catalogId = (key: string) => stableId(`catalog:${key}`);
export const gestureId = (key: string) => stableId(`gesture:${key}`);

// Ionic keeps pages that are not shown in the DOM (other tabs, pages below in the stack): every
// locator is narrowed to the visible element.
export const gestureList = (page: Page) => page.locator('app-gestures').filter({ visible: true });
// A new detail page enters after the one it replaces, which stays visible while it slides away.
export const gestureDetail = (page: Page) =>
  page.locator('app-gesture').filter({ visible: true }).last();
export const cards = (scope: Locator) => scope.locator('app-gesture-card');
export const card = (scope: Locator, title: string) =>
  cards(scope).filter({
    has: scope.page().locator('.title', { hasText: new RegExp(`^${title}$`) }),
  });

/**
 * Makes the browser a device that was synchronised before, but long ago: the app skips the
 * welcome screen, starts with an empty offline cache and synchronises at once.
 */
export async function asSyncedDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('SyncTime')) localStorage.setItem('SyncTime', '2000-01-01T00:00:00Z');
  });
}

/** Opens a path of the app on a synchronised device and waits for the lexicon's gestures. */
export async function openApp(page: Page, path: string): Promise<void> {
  await asSyncedDevice(page);
  await page.goto(path);
}

/** Types into the visible list's search bar, as a user does. */
export async function typeSearch(list: Locator, text: string): Promise<void> {
  const input = list.locator('ion-searchbar input');
  await input.click();
  await input.fill('');
  await input.pressSequentially(text, { delay: 20 });
}

export interface Account {
  email: string;
  password: string;
  token: string;
  user: { uid: string; email: string; displayName: string | null; emailVerified: boolean };
}

/**
 * Registers an account at the server, names it and confirms its address by following the
 * verification link from the server's outbox (mails are files there when no SMTP is set).
 */
export async function registerConfirmed(
  request: APIRequestContext,
  email: string,
  displayName: string,
): Promise<Account> {
  const password = 'geheim-123';
  const registered = await request.post('/api/auth/register', { data: { email, password } });
  expect(registered.ok()).toBe(true);
  const { token } = (await registered.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  await request.post('/api/auth/profile', { headers, data: { displayName } });
  expect((await request.post('/api/auth/send-verification', { headers, data: {} })).ok()).toBe(
    true,
  );
  const link = await outboxLink(email, 'verifyEmail');
  expect((await request.get(link.pathname + link.search)).ok()).toBe(true);
  const me = await request.get('/api/auth/me', { headers });
  const { user } = (await me.json()) as { user: Account['user'] };
  expect(user.emailVerified).toBe(true);
  return { email, password, token, user };
}

/** The link of the last mail of that kind ("verifyEmail", "resetPassword") to the address. */
export async function outboxLink(email: string, mode: string): Promise<URL> {
  const outbox = join(process.env['KALVO_E2E_DATA'] ?? '', 'outbox');
  let link: string | undefined;
  await expect(async () => {
    const mails = readdirSync(outbox)
      .filter((name) => name.endsWith(`-${mode}.eml`))
      .sort()
      .map((name) => readFileSync(join(outbox, name), 'utf8'))
      .filter((mail) => new RegExp(`^To: .*${email}`, 'mi').test(mail));
    link = mails.at(-1)?.match(/^X-Kalvo-Action-Link:\s+(\S+)/m)?.[1];
    expect(link).toBeTruthy();
  }).toPass({ timeout: 5_000 });
  return new URL(link as string);
}

/** A private catalog of the account, made through the server's document API. */
export async function createCatalog(
  request: APIRequestContext,
  account: Account,
  name: string,
): Promise<string> {
  const response = await request.post('/api/db/catalogs', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: {
      data: {
        name,
        description: `Persönlicher Katalog von ${account.user.displayName}`,
        gestures: [],
        owner: account.user.uid,
        public: false,
        collaborators: [],
      },
    },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { id: string }).id;
}

/** Signs the browser in with the account's session, where the app's local backend keeps it. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await page.addInitScript(
    ({ key, session }) => localStorage.setItem(key, JSON.stringify(session)),
    { key: SessionKey, session: { token: account.token, user: account.user } },
  );
}

/**
 * A new confirmed account for this test and device size, with a private catalog of that name,
 * signed in in the browser.
 */
export async function signedInOwner(
  page: Page,
  request: APIRequestContext,
  testInfo: TestInfo,
  displayName: string,
  catalogName: string,
): Promise<{ account: Account; catalogId: string }> {
  const email = `${displayName.toLowerCase()}-${testInfo.project.name}-${Date.now()}@example.org`;
  const account = await registerConfirmed(request, email, displayName);
  const catalogId = await createCatalog(request, account, catalogName);
  await signIn(page, account);
  return { account, catalogId };
}

/** Puts demo gestures into the account's catalog through the server's document API. */
export async function fillCatalog(
  request: APIRequestContext,
  account: Account,
  catalog: string,
  keys: string[],
): Promise<void> {
  const response = await request.patch(`/api/db/catalogs/${catalog}`, {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { data: { gestures: keys.map((key) => ({ __ref: `gestures/${gestureId(key)}` })) } },
  });
  expect(response.ok()).toBe(true);
}
