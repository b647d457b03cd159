import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { RunningServer, startServer } from '../server/src/app';
import { openEveryTab, screenshot, tabBar } from './app-pages';
import { card, gestureDetail, gestureList, openApp, typeSearch } from './browse-pages';

test.use({ serviceWorkers: 'allow' });

// Each journey has a server of its own, which it switches off to be offline for certain: the
// browser's offline mode does not reach the service worker's own requests.
let server: RunningServer;
let running = false;
const folders: string[] = [];

const tempFolder = (name: string) => {
  const folder = mkdtempSync(join(tmpdir(), `kalvo-e2e-${name}-`));
  folders.push(folder);
  return folder;
};

async function startOwnServer(appDir?: string): Promise<void> {
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: tempFolder('offline'),
    appDir,
    log: () => undefined,
  });
  running = true;
}

test.afterEach(async () => {
  if (running) await server.close();
  running = false;
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The network gone: the server switched off and the browser offline. */
async function goOffline(page: Page): Promise<void> {
  await server.close();
  running = false;
  await page.context().setOffline(true);
}

/** The files the service worker's manifest lists and those of them not yet in its cache. */
const workerFiles = (page: Page) =>
  page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { urls: string[] }[];
    };
    const urls = manifest.assetGroups.flatMap((group) => group.urls);
    const cached = await Promise.all(urls.map(async (url) => !!(await caches.match(url))));
    return { listed: urls.length, missing: urls.filter((_, i) => !cached[i]) };
  });

/** Waits until the service worker controls the page and holds every file of the app. */
async function appCachedByWorker(page: Page): Promise<number> {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await expect.poll(async () => (await workerFiles(page)).missing, { timeout: 30_000 }).toEqual([]);
  return (await workerFiles(page)).listed;
}

/** The addresses of the videos the worker keeps whole. */
const storedVideos = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('kalvo-videos')).keys())
      .map((request) => new URL(request.url))
      .filter((url) => url.pathname.startsWith('/files/'))
      .map((url) => url.pathname + url.search),
  );

/**
 * Plays the gesture's video in the full-screen player and checks that it really plays: its data
 * decoded, its time advancing, no error.
 */
async function playsVideo(page: Page, scope: ReturnType<typeof gestureDetail>): Promise<void> {
  await scope.locator('app-asset-video ion-button').click();
  const video = page.locator('app-video-player .overlay video');
  await expect
    .poll(() =>
      video.evaluate((element: HTMLVideoElement) => ({
        ready: element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
        advancing: element.currentTime > 0,
        error: element.error?.message ?? null,
      })),
    )
    .toEqual({ ready: true, advancing: true, error: null });
}

const closeVideo = async (page: Page) => {
  await page.keyboard.press('Escape');
  await expect(page.locator('app-video-player video')).toHaveCount(0);
};

/** Whether a picture has loaded (not just its element). */
const loaded = (page: Page, scope: ReturnType<typeof gestureDetail>) =>
  expect
    .poll(() =>
      scope
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);

test('after one sync the web edition works offline: reload, search, pictures, videos, every tab', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  await startOwnServer();
  await openApp(page, `${server.url}/app/gestures`);
  const list = gestureList(page);
  await expect(card(list, 'Affe')).toBeVisible();
  // a gesture seen once, its picture included
  await typeSearch(list, 'Katze');
  await list.locator('ion-searchbar input').press('Enter');
  await card(list, 'Katze').click();
  await expect(gestureDetail(page).locator('h1.title')).toHaveText('Katze');
  await loaded(page, gestureDetail(page));
  expect(await appCachedByWorker(page)).toBeGreaterThan(20);
  // its video played once: the worker keeps the whole file beside the player's range requests
  await playsVideo(page, gestureDetail(page));
  await closeVideo(page);
  await expect.poll(() => storedVideos(page)).toEqual([expect.stringMatching(/\.mp4\?token=/)]);
  const [video] = await storedVideos(page);

  await goOffline(page);
  // the network is really gone: no answer for the page (the worker answers 504 for the server)
  const reached = await page.evaluate(() =>
    fetch('/api/db/config/app').then(
      (answer) => answer.status,
      () => 'no answer',
    ),
  );
  expect([504, 'no answer']).toContain(reached);

  await page.goto(`${server.url}/app/gestures`);
  await expect(page).toHaveURL(/\/app\/gestures$/);
  await expect(card(list, 'Affe')).toBeVisible();
  await typeSearch(list, 'Katze');
  await list.locator('ion-searchbar input').press('Enter');
  await expect(card(list, 'Katze')).toBeVisible();
  await card(list, 'Katze').click();
  const detail = gestureDetail(page);
  await expect(detail.locator('h1.title')).toHaveText('Katze');
  await loaded(page, detail);
  await screenshot(page, testInfo, 'offline-gesture');
  await playsVideo(page, detail);
  await screenshot(page, testInfo, 'offline-video');
  await closeVideo(page);
  // a part of it, as players ask, answered from the kept file
  const part = await page.evaluate(async (url) => {
    const answer = await fetch(url, { headers: { Range: 'bytes=2-5' } });
    const body = await answer.arrayBuffer();
    return {
      status: answer.status,
      range: answer.headers.get('Content-Range'),
      bytes: body.byteLength,
    };
  }, video);
  expect(part).toEqual({ status: 206, range: expect.stringMatching(/^bytes 2-5\/\d+$/), bytes: 4 });
  if (testInfo.project.name === 'phone') {
    // back to the list, which the tablet shows beside the gesture
    await detail.locator('ion-back-button').click();
    await expect(card(list, 'Katze')).toBeVisible();
  }

  // every tab's code comes from the worker's cache
  await openEveryTab(page);
  await tabBar(page).getByText('Kataloge', { exact: true }).click();
  await expect(page.locator('app-catalogue ion-card.catalog').first()).toBeVisible();
  await screenshot(page, testInfo, 'offline-catalogue');
});

/**
 * A second build of the app in `appDir`: its page marked, the worker's manifest made again and
 * the compressed copies renewed, as a deployment of a new version does.
 */
function deploySecondBuild(appDir: string): void {
  const page = join(appDir, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', '<head><meta name="kalvo-build" content="2">'),
  );
  execFileSync(process.execPath, [
    'node_modules/@angular/service-worker/ngsw-config.js',
    relative(process.cwd(), appDir),
    'ngsw-config.json',
    '/',
  ]);
  execFileSync(process.execPath, ['scripts/worker-groups.mjs', appDir]);
  execFileSync(process.execPath, ['scripts/precompress.mjs', appDir]);
}

test('a new version is offered in a toast and loaded only when the user asks', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const appDir = join(tempFolder('app'), 'browser');
  cpSync('dist/kalvo/browser', appDir, { recursive: true });
  await startOwnServer(appDir);
  await openApp(page, `${server.url}/app/gestures`);
  await expect(card(gestureList(page), 'Affe')).toBeVisible();
  await appCachedByWorker(page);

  deploySecondBuild(appDir);
  // the worker looks for a new version after a navigation
  await page.reload();
  const toast = page.locator('ion-toast#app-update-toast');
  await expect(toast).toContainText('Neue Version verfügbar', { timeout: 45_000 });
  await screenshot(page, testInfo, 'update-offer');
  // still the version the page started with, until the user reloads
  await page.waitForTimeout(1000);
  await expect(page.locator('meta[name="kalvo-build"]')).toHaveCount(0);

  await toast.getByRole('button', { name: 'Neu laden' }).click();
  await expect(page.locator('meta[name="kalvo-build"]')).toHaveCount(1);
  await expect(card(gestureList(page), 'Affe')).toBeVisible();
});
