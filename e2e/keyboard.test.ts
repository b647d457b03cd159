import { expect, test, type Locator, type Page } from '@playwright/test';
import { checkAccessibility } from './accessibility';
import { screenshot, tabBar, welcomeScreen } from './app-pages';
import { card, gestureDetail, gestureList } from './browse-pages';

/**
 * Whether the element holds the keyboard focus: it or something inside it is focused, also
 * through shadow roots (Ionic's controls keep their native button in one).
 */
const hasFocus = (locator: Locator) =>
  locator.evaluate((element) => {
    const chain: Element[] = [];
    for (
      let active = document.activeElement;
      active;
      active = active.shadowRoot?.activeElement ?? null
    ) {
      chain.push(active);
    }
    return chain.some((active) => element === active || element.contains(active));
  });

/** Presses Tab (or Shift+Tab) until the element has the focus, as a keyboard user does. */
async function tabTo(page: Page, target: Locator, key = 'Tab', most = 90): Promise<void> {
  for (let presses = 0; presses < most; presses++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press(key);
  }
  expect(await hasFocus(target), `reached ${target} with ${key}`).toBe(true);
}

const tablet = (projectName: string) => projectName === 'tablet';

test('a keyboard alone goes from the first launch to a slowed-down video and back', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  await page.goto('/');
  const welcome = welcomeScreen(page);
  const begin = welcome.getByRole('button', { name: 'Beginnen' });
  await expect(begin).toBeEnabled();
  await checkAccessibility(page, 'welcome');
  await tabTo(page, begin);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/app\/gestures$/);
  const list = gestureList(page);
  await expect(card(list, 'Affe')).toBeVisible();

  // The tab bar: reached with Tab, walked with the arrow keys, opened with Enter or Space.
  const navigation = page.getByRole('navigation', { name: 'Hauptnavigation' });
  const tab = (name: string) => navigation.getByRole('tab', { name });
  await tabTo(page, tab('Gebärden'));
  // The tabs are links now: opening one must stay inside the running app, without a reload.
  await page.evaluate(() => ((window as { kept?: boolean }).kept = true));
  const tabs: [string, string, string, string][] = [
    ['ArrowRight', 'Enter', 'Spiel', 'game'],
    ['ArrowRight', ' ', 'Erfolge', 'achievement'],
    ['ArrowRight', 'Enter', 'Kataloge', 'catalogue'],
    ['End', ' ', 'Einstellungen', 'setting'],
    ['Home', 'Enter', 'Gebärden', 'gestures'],
  ];
  for (const [move, open, name, path] of tabs) {
    await page.keyboard.press(move);
    expect(await hasFocus(tab(name)), `focus on the tab ${name}`).toBe(true);
    await page.keyboard.press(open);
    await expect(page).toHaveURL(new RegExp(`/app/${path}$`));
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    await checkAccessibility(page, `tab ${path}`);
  }
  expect(await page.evaluate(() => (window as { kept?: boolean }).kept)).toBe(true);
  // Left of the first tab is the last one.
  await page.keyboard.press('ArrowLeft');
  expect(await hasFocus(tab('Einstellungen'))).toBe(true);

  // Search: type, go down into the suggestions (they stay open), choose a tag with Enter.
  const input = list.locator('ion-searchbar input');
  await tabTo(page, input, 'Shift+Tab');
  await page.keyboard.type('tiere', { delay: 20 });
  const suggestions = list.locator('ion-list.suggestions');
  await expect(suggestions.locator('ion-item')).toHaveText(['"tiere"', 'Tiere', 'Wilde Tiere']);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  const tiere = suggestions.locator('ion-item.tag', { hasText: /^Tiere$/ });
  expect(await hasFocus(tiere)).toBe(true);
  // Past the delay of a lost focus the suggestions are still there.
  await page.waitForTimeout(500);
  await expect(tiere).toBeVisible();
  await checkAccessibility(page, 'suggestions');
  await page.keyboard.press('Enter');
  await expect(input).toHaveValue('(Tiere)');
  await expect(suggestions).toHaveCount(0);
  expect(await hasFocus(input)).toBe(true);

  // Escape closes suggestions opened again by typing, and the focus stays in the field.
  await page.keyboard.type(' ');
  await expect(suggestions).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(suggestions).toHaveCount(0);
  expect(await hasFocus(input)).toBe(true);

  // The cards show where the focus is.
  const katze = card(list, 'Katze');
  await expect(katze).toBeVisible();
  await tabTo(page, katze);
  const ring = katze.locator('ion-card .card-native');
  await expect(ring).toHaveCSS('outline-style', 'solid');
  await expect(ring).toHaveCSS('outline-width', '3px');
  await screenshot(page, testInfo, 'focus-card');
  // The card pictures stay silent; the detail pictures are described by the gesture.
  await expect(katze.locator('img')).toHaveAttribute('alt', '');
  await page.keyboard.press('Enter');
  const detail = gestureDetail(page);
  await expect(detail.locator('ion-title')).toHaveText('Katze');
  await expect(detail.locator('app-image-slide img').first()).toHaveAttribute(
    'alt',
    'Katze – Bild 1 von 2',
  );
  await checkAccessibility(page, 'detail');

  // The picture opens full screen with Enter and closes with Escape.
  const picture = detail.getByRole('button', { name: 'Katze – Bild 1 von 2' });
  await tabTo(page, picture);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Katze – Bild 1 von 2' })).toBeVisible();
  await expect(page.locator('app-image-viewer img')).toHaveAttribute('alt', 'Katze – Bild 1 von 2');
  await checkAccessibility(page, 'image viewer');
  await page.keyboard.press('Escape');
  await expect(page.locator('app-image-viewer')).toHaveCount(0);

  // The video: opened with Enter, slowed to half speed, paused with Space, closed with Escape.
  const playButton = detail.locator('app-asset-video ion-button');
  await tabTo(page, playButton);
  await page.keyboard.press('Enter');
  const player = page.getByRole('dialog', { name: 'Video' });
  await expect(player).toBeVisible();
  const video = player.locator('video');
  await expect(player.getByRole('button', { name: 'Anhalten' })).toBeFocused();
  const half = player.getByRole('button', { name: '0,5×' });
  await tabTo(page, half);
  await page.keyboard.press('Enter');
  await expect(half).toHaveAttribute('aria-pressed', 'true');
  await expect(player.getByRole('button', { name: '1×' })).toHaveAttribute('aria-pressed', 'false');
  expect(await video.evaluate((element: HTMLVideoElement) => element.playbackRate)).toBe(0.5);
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime > 0))
    .toBe(true);
  await screenshot(page, testInfo, 'video-speed');

  await tabTo(page, player.locator('button.toggle'), 'Shift+Tab');
  await page.keyboard.press(' ');
  await expect(player.getByRole('button', { name: 'Abspielen' })).toBeVisible();
  expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
  await video.evaluate((element: HTMLVideoElement) => (element.currentTime = 0));
  await page.keyboard.press('ArrowRight');
  expect(await video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBe(1);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  expect(await video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBe(0);
  await checkAccessibility(page, 'video');

  await page.keyboard.press('Escape');
  await expect(player).toBeHidden();
  expect(await hasFocus(playButton), 'the focus is back on the play button').toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('videoRate'))).toBe('0.5');

  // Back to the list, which kept its search.
  if (!tablet(testInfo.project.name)) {
    await tabTo(page, detail.locator('ion-back-button'), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/app\/gestures$/);
  }
  await expect(gestureList(page).locator('ion-searchbar input')).toHaveValue('(Tiere) ');
  await expect(card(gestureList(page), 'Katze')).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
});
