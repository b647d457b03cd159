/*
 * Drives the gesture game in a browser through Playwright: tapping tiles, leaving a run, choosing
 * catalogs, celebrating a high score, syncing weights and playing by keyboard. The tests find
 * elements through small locator helpers and play through `answerRound`, whose list of right and
 * wrong taps is then the yardstick for the figures the app stores or shows. Tests that need their
 * own catalogs or server data register an account first and sign in before opening the game. What
 * must be in place at page start, such as a stored high score or a held request, is set up before
 * `openApp`.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenshot, tabBar } from './app-pages';
import {
  createCatalog,
  fillCatalog,
  gestureId,
  openApp,
  registerConfirmed,
  signIn,
} from './browse-pages';

/**
 * These helpers build lazy locators: nothing is looked up until a click or an expectation uses
 * them, so they can be called before the element exists and find the current one after each new
 * question.
 */
const gamePage = (page: Page) => page.locator('app-game');
const tiles = (page: Page) => gamePage(page).locator('app-game-choice-tile');
const promptTitle = (page: Page) => gamePage(page).locator('.prompt .title');
/**
 * The `.playing` class is part of the selector, so a count of 0 holds both when the overlay is
 * gone and when it is there but not playing.
 */
const videoOverlay = (page: Page) => page.locator('app-video-player .overlay.playing');
/** Titles of the demo gestures that have a video (played after a right answer). */
const WithVideo = new Set(['Katze', 'Hund', 'Vogel', 'Rot', 'Mutter', 'Apfel', '1']);

/** A new address for each run of a test, so that repeats and retries register anew. */
const address = (name: string) => {
  // `test.info()` works only while a test is running, so this can't be called at the top level of
  // the file. The project name keeps parallel projects apart, and a first retry changes the last
  // number from 0 to 1.
  const { project, retry, repeatEachIndex } = test.info();
  return `${name}-${project.name}-${repeatEachIndex}-${retry}@example.org`;
};

/**
 * Written exactly as the browser serialises a computed colour, since `toHaveCSS` compares with the
 * computed value.
 */
const Green = 'rgba(53, 193, 53, 0.4)';
const Red = 'rgba(255, 0, 0, 0.4)';

/**
 * Taps the tiles from the first on until the right one; checks the tints on the way and that a
 * second tap on a red tile changes nothing. Closes the video a right answer plays. Gives the
 * answers in order (true for right).
 */
async function answerRound(page: Page): Promise<boolean[]> {
  // Read before the first tap, because the title decides further down whether a video has to be
  // awaited.
  const title = await promptTitle(page).textContent();
  const answers: boolean[] = [];
  for (let i = 0; i < 4; i++) {
    const tile = tiles(page).nth(i);
    await tile.locator('button').click();
    await expect(tile).toHaveClass(/\b(right|wrong)\b/);
    // `evaluate` reads the classes once without retrying, so the expectation before it must first
    // have waited for the tile to be marked.
    const right = await tile.evaluate((element) => element.classList.contains('right'));
    answers.push(right);
    await expect(tile.locator('.tint')).toHaveCSS('background-color', right ? Green : Red);
    if (right) break;
    // This second tap is deliberately not added to `answers`. With the right tile in third place
    // the result is [false, false, true], although five taps were made.
    await tile.locator('button').click();
    await expect(tile).toHaveClass(/\bwrong\b/);
  }
  // Waiting for the video to appear matters: the count of 0 below would already be met in the
  // moment before it starts, and the overlay would then cover later taps.
  if (WithVideo.has(title?.trim() ?? '')) {
    await expect(videoOverlay(page)).toBeVisible();
    await videoOverlay(page).click();
  }
  await expect(videoOverlay(page)).toHaveCount(0);
  return answers;
}

async function nextQuestion(page: Page): Promise<void> {
  // The old title must be read before the tap; afterwards there would be nothing to compare the
  // new question with.
  const before = await promptTitle(page).textContent();
  await gamePage(page).locator('ion-button.next').click();
  // The button and the green tile both have to go before the title is compared, so that callers
  // start the next round on fresh tiles.
  await expect(gamePage(page).locator('ion-button.next')).toHaveCount(0);
  await expect(gamePage(page).locator('app-game-choice-tile.right')).toHaveCount(0);
  // the gesture asked last never comes again at once
  await expect(promptTitle(page)).not.toHaveText(before ?? '');
}

/** Chooses catalogs by name from the header menu's select-catalogs dialog. */
async function chooseCatalogs(page: Page, names: string[]): Promise<void> {
  await gamePage(page).locator('ion-button.actions').click();
  await page.locator('ion-action-sheet button', { hasText: 'Kataloge auswählen...' }).click();
  const dialog = page.locator('app-select-catalogs');
  for (const name of names) {
    // `hasText` matches part of the text, and a click fails when several cards match, so each name
    // must fit just one card.
    await dialog.locator('app-catalog-card', { hasText: name }).click();
  }
  await dialog.locator('ion-button.done').click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Longest streak of right answers, folded as the pair [best, current run]. For true, true, false,
 * true the pairs are [1, 1], [2, 2], [2, 0], [2, 1], giving 2. An empty list gives 0.
 */
const maxRun = (answers: boolean[]) =>
  answers.reduce(
    ([best, run], right) => {
      const next = right ? run + 1 : 0;
      return [Math.max(best, next), next];
    },
    [0, 0],
  )[0];

/** The three figures of the achievement page. */
async function achievements(page: Page): Promise<string[]> {
  const screen = page.locator('app-achievement');
  // Each text is read once, whatever it shows at that moment, so callers poll this function until
  // the figures settle. The order is play time, success rate, win streak, and expected lists must
  // follow it.
  return [
    await screen.locator('.play-time .format').textContent(),
    await screen.locator('.success-rate .figure').textContent(),
    await screen.locator('.win-streak .figure').textContent(),
  ].map((text) => text?.trim() ?? '');
}

test('plays rounds: wrong tiles turn red, the right one green, then the next question', async ({
  page,
}, testInfo) => {
  await openApp(page, '/app/game');
  await expect(promptTitle(page)).toBeVisible();
  await expect(tiles(page)).toHaveCount(4);
  await expect(tiles(page).locator('img')).toHaveCount(4);
  await expect(gamePage(page).locator('.face')).toHaveCount(0);
  // one line says what to do, until the answer is found
  await expect(gamePage(page).locator('.instruction')).toHaveText(
    'Welche Gebärde passt dazu? Tippe auf das richtige Bild.',
  );
  const played: boolean[] = [];
  let screenshotTaken = false;
  // Twelve rounds are the upper limit. The loop normally ends sooner, after at least three rounds
  // and once a round with a wrong tap has been captured.
  for (let round = 0; round < 12; round++) {
    const answers = await answerRound(page);
    played.push(...answers);
    await expect(gamePage(page).locator('ion-button.next')).toBeVisible();
    // taps after the right tile count nothing
    const unmarked = gamePage(page).locator('app-game-choice-tile:not(.right):not(.wrong)');
    // No unmarked tile is left when the right one was the fourth. Otherwise the extra tap must
    // leave the red tiles as they were: after [false, true] there is still one.
    if ((await unmarked.count()) > 0) {
      await unmarked.first().locator('button').click();
      await expect(gamePage(page).locator('app-game-choice-tile.wrong')).toHaveCount(
        answers.length - 1,
      );
    }
    await expect(gamePage(page).locator('.face')).toHaveText(/\S/);
    if (!screenshotTaken && answers.length > 1) {
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, testInfo, 'game');
      screenshotTaken = true;
    }
    if (screenshotTaken && round >= 2) break;
    await nextQuestion(page);
  }
  expect(played).toContain(false);
  // the statistics count every tap, wrong ones too
  const rate = await page.evaluate(() => JSON.parse(localStorage.getItem('game_success_rate')!));
  // Rounds of [false, true] and [true] give 3 answered and 2 correct. The repeated taps on red
  // tiles and those after the right tile are missing from `played`, so the equality also proves
  // that the app ignores them.
  expect(rate).toEqual({ answered: played.length, correct: played.filter(Boolean).length });
});

test('leaving with a run asks first; "Nein" and a tap beside the alert stay, the achievements keep the figures', async ({
  page,
}, testInfo) => {
  await openApp(page, '/app/game');
  await expect(promptTitle(page)).toBeVisible();
  const played = await answerRound(page);
  const alert = page.locator('ion-alert');
  const achievementTab = tabBar(page).locator('ion-tab-button', { hasText: 'Erfolge' });

  await achievementTab.click();
  await expect(alert.locator('.alert-title')).toHaveText('Spielsession');
  await expect(alert.locator('.alert-message')).toHaveText('Spielsession wirklich beenden?');
  await alert.locator('button', { hasText: 'Nein' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\/game$/);
  await expect(gamePage(page).locator('app-game-choice-tile.right')).toHaveCount(1);
  await expect(tabBar(page).locator('ion-tab-button.tab-selected')).toHaveText(/Spiel/);

  await achievementTab.click();
  await expect(alert).toBeVisible();
  // A click lands in the middle of an element by default, where the alert lies; the corner
  // position hits the backdrop itself.
  await alert.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\/game$/);

  await achievementTab.click();
  await alert.locator('button', { hasText: 'Ja' }).click();
  await expect(page).toHaveURL(/\/app\/achievement$/);
  // One round holds exactly one right answer, so the rate depends on the wrong taps alone: two
  // wrong and one right give 1 / 3, shown as 33%, with a streak of 1.
  const right = played.filter(Boolean).length;
  const expected = [
    '(mm:ss)',
    `${Math.round((right / played.length) * 100)}%`,
    `${maxRun(played)}`,
  ];
  await expect.poll(() => achievements(page)).toEqual(expected);
  await expect(page.locator('app-achievement .win-streak .streak ion-icon')).toHaveCount(
    maxRun(played) + 1,
  );
  // Reloading drops what the page holds in memory, so the same figures afterwards must come from
  // storage.
  await page.reload();
  await expect.poll(() => achievements(page)).toEqual(expected);
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, testInfo, 'achievements');

  // back on the game with the run ended, leaving asks nothing
  await tabBar(page).locator('ion-tab-button', { hasText: 'Spiel' }).click();
  await expect(promptTitle(page)).toBeVisible();
  await achievementTab.click();
  await expect(page).toHaveURL(/\/app\/achievement$/);
  await expect(alert).toHaveCount(0);
});

test('a chosen catalog of fewer than four gestures gives the alert and no question', async ({
  page,
  request,
}) => {
  const account = await registerConfirmed(request, address('klein'), 'Klein');
  const small = await createCatalog(request, account, 'Drei Tiere');
  await fillCatalog(request, account, small, ['tiere/katze', 'tiere/hund', 'tiere/maus']);
  await signIn(page, account);
  await openApp(page, '/app/game');
  await expect(promptTitle(page)).toBeVisible();
  const dialogs: string[] = [];
  // Must be registered before the catalog is chosen. Once a listener exists Playwright no longer
  // dismisses dialogs itself, and an unanswered one would block the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await chooseCatalogs(page, ['Drei Tiere']);
  await expect.poll(() => dialogs).toEqual(['Katalog muss mindestens 4 Gebärden beinhalten']);
  await expect(promptTitle(page)).toHaveCount(0);
  await expect(tiles(page).locator('button:disabled')).toHaveCount(4);
  await expect(tiles(page).locator('img')).toHaveCount(0);

  // all catalogs again bring questions back
  await gamePage(page).locator('ion-button.actions').click();
  await page.locator('ion-action-sheet button', { hasText: 'Alle Kataloge' }).click();
  await expect(promptTitle(page)).toBeVisible();
  // Still one message: going back to all catalogs raised no further alert.
  expect(dialogs).toHaveLength(1);
});

test('a new high score is celebrated with confetti and a toast when the video stops', async ({
  page,
  request,
}, testInfo) => {
  const account = await registerConfirmed(request, address('konfetti'), 'Konfetti');
  const videos = await createCatalog(request, account, 'Videos');
  await fillCatalog(request, account, videos, [
    'tiere/katze',
    'tiere/hund',
    'tiere/vogel',
    'farben/rot',
    'familie/mutter',
    'essen/apfel',
  ]);
  await signIn(page, account);
  // a session that may celebrate: the first right answer beats the high score of 0
  await page.addInitScript(() => {
    localStorage.setItem(
      'game_high_score',
      JSON.stringify({ currentRun: 0, highscore: 0, shouldShowToast: true }),
    );
  });
  await openApp(page, '/app/game');
  await expect(promptTitle(page)).toBeVisible();
  await chooseCatalogs(page, ['Videos']);
  await expect(promptTitle(page)).toBeVisible();
  await expect(gamePage(page).locator('app-confetti')).toHaveCount(0);
  await answerRound(page);

  const confetti = gamePage(page).locator('app-confetti');
  await expect(confetti).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveText(
    /Herzliche Gratulation! Du hast dein Highscore geknackt!/,
  );
  // Reads computed styles afresh on each call, so it can be used before and after the motion
  // setting changes. `parseFloat` turns a duration such as "8.5s" into 8.5.
  const pieces = () =>
    confetti.locator('.piece').evaluateAll((all) =>
      all.map((piece) => {
        const style = getComputedStyle(piece);
        return { name: style.animationName, duration: parseFloat(style.animationDuration) };
      }),
    );
  const falling = await pieces();
  expect(falling).toHaveLength(150);
  for (const piece of falling) {
    expect(piece.name).toMatch(/confetti-fall/);
    expect(piece.duration).toBeGreaterThanOrEqual(8);
    expect(piece.duration).toBeLessThanOrEqual(9);
  }
  // reduced motion: the pieces only fade in where they rest, nothing falls
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const calm = await pieces();
  expect(calm.every((piece) => /confetti-calm/.test(piece.name))).toBe(true);
  await screenshot(page, testInfo, 'confetti');
});

test('a signed-in player’s stored weights survive answers given before the sync brought them', async ({
  page,
  request,
}) => {
  const account = await registerConfirmed(request, address('gewichte'), 'Gewichte');
  const headers = { Authorization: `Bearer ${account.token}` };
  const path = `/api/db/game/${account.user.uid}`;
  // a weight stored by another device, for a gesture the German game never asks
  const gatto = gestureId('animali/gatto');
  const stored = { lastUpdate: '2026-01-01T00:00:00.000Z', wrongGestures: { [gatto]: 4 } };
  const put = await request.put(path, {
    headers,
    data: { data: { ...stored, lastAnsweredGesture: '' } },
  });
  expect(put.ok()).toBe(true);
  // the sync's read of the game document waits until the player has answered
  const requests: string[] = [];
  // The promise's executor runs at once, so `release` already holds the real resolver before any
  // request can arrive; the first value only satisfies the type.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Holds only the page's own requests; calls through the `request` fixture bypass it. A GET is
  // recorded after its release but a PUT immediately, so a write that overtakes the read would
  // show up in the list.
  await page.route(`**${path}`, async (route) => {
    if (route.request().method() === 'GET') await released;
    requests.push(route.request().method());
    await route.continue();
  });
  await signIn(page, account);
  await openApp(page, '/app/game');
  await expect(promptTitle(page)).toBeVisible();
  const played = await answerRound(page);
  // That nothing happens can't be polled for, so a fixed wait gives a premature write time to
  // appear.
  await page.waitForTimeout(500);
  expect(requests).toEqual([]);

  release();
  // The order is the point: the stored weights are read first and the answers written after, which
  // lets the weight of 4 survive next to the new one.
  await expect.poll(() => requests).toEqual(['GET', 'PUT']);
  const saved = (await (await request.get(path, { headers })).json()) as {
    data: { wrongGestures: Record<string, number>; lastAnsweredGesture: string };
  };
  expect(saved.data.wrongGestures[gatto]).toBe(4);
  expect(saved.data.lastAnsweredGesture).not.toBe('');
  // the asked gesture: its weight after k wrong taps and the right one
  const wrongTaps = played.length - 1;
  // Half the wrong taps, and no entry when that falls below 1: three wrong taps leave 1.5, two
  // leave 1, one or none leaves `undefined`.
  const expectedWeight = wrongTaps < 2 ? undefined : wrongTaps / 2;
  expect(saved.data.wrongGestures[saved.data.lastAnsweredGesture]).toBe(expectedWeight);
});

test('the tiles and the next button work by keyboard', async ({ page }) => {
  await openApp(page, '/app/game');
  await expect(promptTitle(page)).toBeVisible();
  const title = (await promptTitle(page).textContent())?.trim() ?? '';
  // `closest` starts at the focused element and climbs, so focus on a button inside the tile
  // counts as well as focus on the tile itself.
  const focusedIn = (selector: string) =>
    page.evaluate((within) => document.activeElement?.closest(within) != null, selector);
  for (let i = 0; i < 12 && !(await focusedIn('app-game-choice-tile')); i++) {
    await page.keyboard.press('Tab');
  }
  expect(await focusedIn('app-game-choice-tile')).toBe(true);
  const right = gamePage(page).locator('app-game-choice-tile.right');
  // Enter answers the focused tile and Tab moves on only while no tile is right, so focus stays on
  // the right tile when the loop ends.
  for (let i = 0; i < 4 && !(await right.count()); i++) {
    await page.keyboard.press('Enter');
    if (!(await right.count())) await page.keyboard.press('Tab');
  }
  await expect(right).toHaveCount(1);
  if (WithVideo.has(title)) {
    await expect(videoOverlay(page)).toBeVisible();
    await page.keyboard.press('Escape');
  }
  await expect(videoOverlay(page)).toHaveCount(0);
  // Walks backwards from the answered tile, so the button has to come before the tiles in the
  // focus order. Six presses leave room to pass the other tiles.
  for (let i = 0; i < 6 && !(await focusedIn('ion-button.next')); i++) {
    await page.keyboard.press('Shift+Tab');
  }
  expect(await focusedIn('ion-button.next')).toBe(true);
  await page.keyboard.press('Enter');
  await expect(right).toHaveCount(0);
  await expect(promptTitle(page)).not.toHaveText(title);
});
