#!/usr/bin/env node
// Runs a command with firebase-tools' emulators (demo project, free ports), e.g.
//   node scripts/firebase-emulators.mjs "npx vitest run --config vitest.firebase.config.ts"
// The Authentication emulator runs everywhere; KALVO_EMULATORS=auth,firestore,storage adds
// the Firestore and Storage emulators where a Java 21+ runtime and their downloads are there.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Words are joined with spaces, so the command may come quoted as one argument or as several;
 * emulators:exec gets it as a single string.
 */
const command = process.argv.slice(2).join(' ');
if (!command) {
  console.error('usage: node scripts/firebase-emulators.mjs "<command>"');
  process.exit(2);
}
/**
 * An empty variable also falls back to auth, and "auth, firestore" gives both names without the
 * space.
 */
const only = (process.env.KALVO_EMULATORS || 'auth').split(',').map((name) => name.trim());

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * server has closed, so the emulator can bind that port itself.
 */
const freePort = () =>
  new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });

const root = resolve(import.meta.dirname, '..');
const base = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
const emulators = { ui: { enabled: false }, singleProjectMode: true };
for (const name of [...only, 'hub', 'logging']) {
  emulators[name] = { host: '127.0.0.1', port: await freePort() };
}
if (only.includes('firestore')) emulators.firestore.websocketPort = await freePort();
/**
 * The rules paths are made absolute because this config is written to a temporary folder, where
 * paths relative to the repository would not resolve.
 */
const config = {
  firestore: { rules: join(root, base.firestore.rules) },
  storage: { rules: join(root, base.storage.rules) },
  emulators,
};
const dir = mkdtempSync(join(tmpdir(), 'kalvo-emulators-'));
const file = join(dir, 'firebase.json');
writeFileSync(file, JSON.stringify(config, null, 2));

const firebase = join(root, 'node_modules', '.bin', 'firebase');
const result = spawnSync(
  firebase,
  ['emulators:exec', '--config', file, '--project', 'demo-kalvo', '--only', only.join(','), command],
  { stdio: 'inherit', cwd: root, env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: '1' } },
);
// spawnSync has waited for the command to end, so nothing reads the config any more. A null status
// (killed by a signal or not started) becomes exit code 1.
rmSync(dir, { recursive: true, force: true });
process.exit(result.status ?? 1);
