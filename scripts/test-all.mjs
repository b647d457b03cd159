#!/usr/bin/env node
// Runs every test layer (unit, server, gateway/integration, firebase, browser), prints a summary per
// layer and one final "N passed, N failed, N skipped" line, and exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const out = join(process.cwd(), '.ci', 'out');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const run = (command, args, env = {}) =>
  spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

const vitestCounts = (file) => {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests,
    skipped: report.numPendingTests + report.numTodoTests,
  };
};
const playwrightCounts = (file) => {
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped };
};

const layers = [
  {
    name: 'unit',
    report: 'unit.json',
    counts: vitestCounts,
    exec: (report) =>
      run('npx', ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${report}`]),
  },
  {
    name: 'server',
    report: 'server.json',
    counts: vitestCounts,
    exec: (report) =>
      run('npx', ['vitest', 'run', '--config', 'vitest.node.config.ts', '--passWithNoTests', 'server/test', 'scripts/',
        '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]),
  },
  {
    name: 'gateway',
    report: 'gateway.json',
    counts: vitestCounts,
    exec: (report) =>
      run('npx', ['vitest', 'run', '--config', 'vitest.node.config.ts', '--passWithNoTests', 'src/',
        '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]),
  },
  {
    // Rules against the server's policy and the Firestore emulator, the Cloud Functions, and
    // the Firebase backend against firebase-tools' Authentication emulator (demo project, free
    // ports); the Storage rule tests are skipped, with their reason, where no Storage emulator runs.
    name: 'firebase',
    report: 'firebase.json',
    counts: vitestCounts,
    exec: (report) =>
      run('node', ['scripts/firebase-emulators.mjs',
        `npx vitest run --config vitest.firebase.config.ts --reporter=default --reporter=json --outputFile.json=${report}`]),
  },
  {
    name: 'browser',
    report: 'browser.json',
    counts: playwrightCounts,
    exec: (report) =>
      run('npm', ['run', 'build', '--', '--stats-json']) ||
      run('npx', ['playwright', 'test', '--pass-with-no-tests'], { PLAYWRIGHT_JSON_OUTPUT_NAME: report }),
  },
  {
    // The production build of the browser layer: its first-loaded files hold no Firebase code.
    name: 'bundle',
    report: 'bundle.json',
    counts: (file) => JSON.parse(readFileSync(file, 'utf8')),
    exec: (report) => {
      const status = run('node', ['scripts/check-bundle.mjs', 'dist/kalvo/stats.json']);
      writeFileSync(report, JSON.stringify({ passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1 }));
      return status;
    },
  },
];

if (run('node', ['scripts/configure.mjs']) !== 0) process.exit(1);

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
const lines = [];
for (const layer of layers.filter((l) => only.length === 0 || only.includes(l.name))) {
  const report = join(out, layer.report);
  const status = layer.exec(report);
  let counts = { passed: 0, failed: 0, skipped: 0 };
  if (existsSync(report)) counts = { skipped: 0, ...layer.counts(report) };
  // A layer that failed without reporting a failed test (build error, crash) counts as one failure.
  if (status !== 0 && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  skipped += counts.skipped;
  lines.push(`${layer.name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
}
console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed === 0 ? 0 : 1);
