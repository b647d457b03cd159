import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { Account } from './browse-pages';

// The setting tab's pages; Ionic keeps pages below in the stack in the DOM, so each locator is
// narrowed to the visible page.
export const settingsPage = (page: Page) => page.locator('app-settings').filter({ visible: true });
export const loginPage = (page: Page) => page.locator('app-login').filter({ visible: true });
export const registrationPage = (page: Page) =>
  page.locator('app-registration').filter({ visible: true });
export const changePasswordPage = (page: Page) =>
  page.locator('app-change-password').filter({ visible: true });
export const legalPage = (page: Page) => page.locator('app-legal-notice').filter({ visible: true });

/** The open alert (the last one, when an answer alert follows a prompt). */
export const alert = (page: Page) => page.locator('ion-alert').filter({ visible: true }).last();

/** The labels of the settings page's account items after the language choice, in order. */
export const accountItems = (settings: Locator) =>
  settings.locator('ion-list.account ion-item ion-label');

/** Types the credentials into the login page and signs in. */
export async function logInThroughPage(page: Page, email: string, password: string): Promise<void> {
  const login = loginPage(page);
  await login.getByLabel('E-Mail').fill(email);
  await login.getByLabel('Passwort', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Anmelden' }).click();
}

/** Answers the open alert's inputs (by placeholder) and presses the button. */
export async function answerAlert(
  page: Page,
  values: Record<string, string>,
  button: string,
): Promise<void> {
  const open = alert(page);
  for (const [placeholder, value] of Object.entries(values)) {
    await open.getByPlaceholder(placeholder, { exact: true }).fill(value);
  }
  await open.getByRole('button', { name: button }).click();
}

/** A document as the account may read it through the server's API. */
export async function readDoc(
  request: APIRequestContext,
  account: Account,
  path: string,
): Promise<{ exists: boolean; data?: Record<string, unknown> }> {
  const response = await request.get(`/api/db/${path}`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as { exists: boolean; data?: Record<string, unknown> };
}

/** Stores a document of the account through the server's API and gives its id. */
export async function addDoc(
  request: APIRequestContext,
  account: Account,
  collection: string,
  data: Record<string, unknown>,
): Promise<string> {
  const response = await request.post(`/api/db/${collection}`, {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { data },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { id: string }).id;
}

/** Changes fields of a document as the account. */
export async function patchDoc(
  request: APIRequestContext,
  account: Account,
  path: string,
  data: Record<string, unknown>,
): Promise<void> {
  const response = await request.patch(`/api/db/${path}`, {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { data },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/** Chooses a language code in the settings page's language choice. */
export async function chooseLanguage(page: Page, code: 'DE' | 'IT'): Promise<void> {
  // A choice alert still closing would take the tap meant for the select.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await settingsPage(page).locator('ion-list.account ion-select').click();
  await alert(page).getByRole('radio', { name: code }).click();
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
