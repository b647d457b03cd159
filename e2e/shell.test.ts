/*
 * Checks the app's frame from the first response of the server to the tabs: the shell drawn before
 * the code runs, the welcome screen, the tab bar and the video overlay. Short-lived states are
 * made observable by intercepting requests, which are either held back by a promise or aborted.
 * Such a route has to be in place before the page is opened, or the state may be over before it
 * can be seen. Tests that are not about the launch use enterApp to get past the welcome screen.
 */
import { expect, test } from '@playwright/test';
import {
  enterApp,
  gesturesTab,
  openEveryTab,
  screenshot,
  tabBar,
  welcomeScreen,
} from './app-pages';

test('a first launch waits on the welcome screen for the sync, then begins in the gestures tab', async ({
  page,
}, testInfo) => {
  // Hold the first synchronisation's requests until the waiting state has been seen.
  let release!: () => void;
  // The promise's callback runs at once, so release is assigned before anything can call it; the
  // "!" in its declaration tells TypeScript so. Once fulfilled, the promise stays so, and later
  // requests pass without waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/db/**', async (route) => {
    await held;
    await route.continue();
  });

  await page.goto('/');
  const welcome = welcomeScreen(page);
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(welcome.getByRole('heading', { name: 'Hallo' })).toBeVisible();
  await expect(
    welcome.getByText('Herzlich willkommen in der Welt der KALVO-Gebärden!'),
  ).toBeVisible();
  await expect(
    welcome.getByText('Bitte warten, die Daten werden geladen und vorbereitet'),
  ).toBeVisible();
  await expect(welcome.locator('ion-button.continue')).toHaveAttribute('aria-disabled', 'true');
  await expect(welcome.locator('ion-button.continue ion-spinner')).toBeVisible();
  await expect(welcome.getByRole('checkbox')).toBeChecked();
  // The first synchronisation runs while the welcome screen is shown: no toast for it.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await screenshot(page, testInfo, 'welcome-waiting');

  release();
  const begin = welcome.getByRole('button', { name: 'Beginnen' });
  // Waits for the synchronisation, which could not finish before the held requests were let go.
  await expect(begin).toBeEnabled();
  await expect(welcome.getByText('Bitte warten')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await screenshot(page, testInfo, 'welcome');

  await begin.click();
  await expect(page).toHaveURL(/\/app\/gestures$/);
  const gestures = gesturesTab(page);
  await expect(gestures.locator('ion-title', { hasText: 'Gebärden' })).toBeVisible();
  await expect(gestures.locator('app-gesture-card').first()).toBeVisible();
  await expect(gestures.locator('app-gesture-card img').first()).toBeVisible();
  await screenshot(page, testInfo, 'tabs');

  // A later launch goes straight to the tabs.
  await page.reload();
  await expect(gestures.locator('app-gesture-card').first()).toBeVisible();
  await expect(page).toHaveURL(/\/app\/gestures$/);
  await expect(welcomeScreen(page)).toHaveCount(0);
  // The reload above stayed on the address of the tab. Opening the root is the other case: there
  // the app itself has to choose between the welcome screen and the tabs.
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/gestures$/);
  await expect(gestures.locator('app-gesture-card').first()).toBeVisible();
});

test('the tab bar opens each of the five tabs', async ({ page }, testInfo) => {
  await enterApp(page);
  await openEveryTab(page);

  await tabBar(page).getByText('Kataloge', { exact: true }).click();
  await expect(page.locator('app-catalogue ion-card.catalog').first()).toBeVisible();
  await screenshot(page, testInfo, 'catalogue-tab');
});

test('without the server the welcome screen offers to try again, which works once it is back', async ({
  page,
}, testInfo) => {
  // Aborting makes the requests fail as they do without a network, with no HTTP status at all. The
  // page itself lies outside /api/ and still loads.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  const welcome = welcomeScreen(page);
  // One of three messages is accepted, so the test does not depend on which of them reports the
  // failure.
  await expect(
    welcome.getByText(
      /^(Konnte keine Verbindung herstellen|Fehler beim synchronisieren|Der Server war während der Synchronisation nicht erreichbar\..*)$/,
    ),
  ).toBeVisible();
  const tryAgain = welcome.getByRole('button', { name: 'Nochmals versuchen' });
  await expect(tryAgain).toBeVisible();
  await expect(welcome.getByRole('button', { name: 'Beginnen' })).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await screenshot(page, testInfo, 'welcome-offline');

  // The pattern has to equal the one given to route for the handler to be removed. The page is not
  // reloaded, so the running app has to recover by itself.
  await page.unroute('**/api/**');
  await tryAgain.click();
  const begin = welcome.getByRole('button', { name: 'Beginnen' });
  await expect(begin).toBeEnabled();
  await expect(tryAgain).toHaveCount(0);
  await begin.click();
  await expect(gesturesTab(page).locator('app-gesture-card').first()).toBeVisible();
});

test('a video plays full screen and a tap closes it', async ({ page }, testInfo) => {
  await enterApp(page);
  const player = page.locator('app-video-player .overlay');
  await expect(player).toBeHidden();

  // Videos play from the gesture detail: open "Katze", which has one.
  const input = gesturesTab(page).locator('ion-searchbar input');
  await input.click();
  // Types key by key, so the search field receives real key events as from a user, unlike with
  // fill, which sets the value in one go.
  await input.pressSequentially('Katze', { delay: 20 });
  await input.press('Enter');
  // The anchored pattern picks the card titled exactly "Katze" and leaves out longer titles that
  // contain the word.
  await gesturesTab(page)
    .locator('app-gesture-card')
    .filter({ has: page.locator('.title', { hasText: /^Katze$/ }) })
    .click();
  const detail = page.locator('app-gesture').filter({ visible: true }).last();
  await detail.locator('app-asset-video ion-button').click();
  await expect(player).toBeVisible();
  const video = player.locator('video');
  // Playback starts asynchronously, hence the polling. A video that is not paused may still be
  // loading; only a current time above 0 shows that it really runs.
  await expect
    .poll(() =>
      video.evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime > 0),
    )
    .toBe(true);
  const box = await player.boundingBox();
  // The spread adds the viewport's width and height, so for 400 by 800 the box has to be x 0, y 0,
  // width 400, height 800.
  expect(box).toEqual({ x: 0, y: 0, ...page.viewportSize() });
  await screenshot(page, testInfo, 'video');

  // tap sends touch events and needs a browser context with touch enabled; Playwright throws
  // without it.
  await player.tap();
  await expect(player).toBeHidden();
  await expect(video).toHaveCount(0);
  await expect(detail.locator('h1.title')).toHaveText('Katze');
});

test('the first response draws the shell in the stored language; the app replaces it', async ({
  page,
}, testInfo) => {
  // Hold the app's code so that only the shell is there.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches names such as main-AB12.js. The route also holds the reload further down, because
  // release is called only after that.
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the load event, the default, would hang on the held script, so navigation counts
  // as done once the response begins to arrive.
  await page.goto('/', { waitUntil: 'commit' });
  const shell = page.locator('app-root .app-shell');
  await expect(shell.locator('header')).toHaveText('Kalvo');
  await expect(shell.getByRole('status')).toHaveText('Kalvo wird geladen …');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  const header = await shell.locator('header').evaluate((element) => ({
    colour: getComputedStyle(element).backgroundColor,
    height: element.getBoundingClientRect().height,
  }));
  expect(header).toEqual({ colour: 'rgb(29, 114, 134)', height: 56 });
  await screenshot(page, testInfo, 'shell');

  // The language is written while the app's code is still held, so after the reload the shell has
  // to pick it up without that code.
  await page.evaluate(() => localStorage.setItem('LANG', 'it'));
  await page.reload({ waitUntil: 'commit' });
  await expect(shell.getByRole('status')).toHaveText('Caricamento di Kalvo in corso…');
  await expect(page.locator('html')).toHaveAttribute('lang', 'it');

  release();
  // the app in its place, in Italian too
  await expect(page.locator('ion-app')).toBeVisible();
  await expect(shell).toHaveCount(0);
  // Either the welcome screen's greeting or the gestures tab's label will do, since only the
  // language matters here.
  await expect(page.getByText(/^(Ciao|Segni)$/).first()).toBeVisible();
});
