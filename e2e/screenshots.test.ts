import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { screenshotPath } from './app-pages';

test('a test run writes its screenshots where git ignores them', () => {
  test.skip(!!process.env['KALVO_SCREENSHOT_DIR'], 'refreshing the committed screenshots');
  const path = screenshotPath('list', test.info().project.name);
  // exit status 0: the path is ignored, 1: it would show up as a change
  expect(spawnSync('git', ['check-ignore', '-q', path]).status).toBe(0);
});
