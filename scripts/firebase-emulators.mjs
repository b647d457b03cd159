#!/usr/bin/env node
// Runs a command with firebase-tools' emulators (demo project, free ports), e.g.
//   node scripts/firebase-emulators.mjs "npx vitest run --config vitest.firebase.config.ts"
// The Authentication emulator runs everywhere. Firestore comes from the Cloud SDK's emulator
// jar (Debian's google-cloud-cli-firestore-emulator), started here with the system Java on a
// free port; firebase-tools' own Firestore emulator needs Java 21 and a download. Set
// KALVO_FIRESTORE_JAR to use another jar. KALVO_EMULATORS=auth,firestore,storage hands
// Firestore and Storage to firebase-tools instead, where it can run them.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

const DebianJar =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/** The emulator jar: the given one, the one the Debian package installed, or none. */
function firestoreJar() {
  if (process.env.KALVO_FIRESTORE_JAR) return process.env.KALVO_FIRESTORE_JAR;
  try {
    const listed = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const jar = listed.split('\n').find((line) => line.endsWith('/cloud-firestore-emulator.jar'));
    if (jar) return jar;
  } catch {
    // no dpkg, or the package is not installed
  }
  return existsSync(DebianJar) ? DebianJar : null;
}

/** Waits until the emulator answers on its port, or gives up when it stopped or after `ms`. */
async function answers(port, running, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until && running()) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/`);
      if (response.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  return false;
}

const dir = mkdtempSync(join(tmpdir(), 'kalvo-emulators-'));
const extraEnv = {};
let firestore = null;

/** Starts the Firestore emulator jar; on any failure says why and leaves the variable unset. */
async function startFirestoreJar() {
  const jar = firestoreJar();
  if (!jar || !existsSync(jar)) {
    console.warn(
      'Firestore emulator not started: no emulator jar (install google-cloud-cli-firestore-emulator or set KALVO_FIRESTORE_JAR); the Firestore rule tests are skipped',
    );
    return;
  }
  const port = await freePort();
  const log = join(dir, 'firestore.log');
  const output = openSync(log, 'w');
  const child = spawn(
    'java',
    [
      '-Xmx512m',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host=127.0.0.1',
      `--port=${port}`,
      `--websocket_port=${await freePort()}`,
      '--project_id=demo-kalvo',
    ],
    { stdio: ['ignore', output, output] },
  );
  let started = true;
  // no java on the path
  child.on('error', () => (started = false));
  if (await answers(port, () => started && child.exitCode === null, 60000)) {
    firestore = child;
    extraEnv.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${port}`;
    console.log(`Firestore emulator (${jar}) on 127.0.0.1:${port}`);
    return;
  }
  child.kill('SIGKILL');
  console.warn(
    `Firestore emulator did not start (java ${jar}); the Firestore rule tests are skipped:\n${readFileSync(log, 'utf8').slice(-2000)}`,
  );
}

if (!only.includes('firestore')) await startFirestoreJar();

const root = resolve(import.meta.dirname, '..');
const base = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
const emulators = { ui: { enabled: false }, singleProjectMode: true };
for (const name of [...only, 'hub', 'logging']) {
  emulators[name] = { host: '127.0.0.1', port: await freePort() };
}
if (only.includes('firestore')) emulators.firestore.websocketPort = await freePort();
const config = {
  firestore: { rules: join(root, base.firestore.rules) },
  storage: { rules: join(root, base.storage.rules) },
  emulators,
};
const file = join(dir, 'firebase.json');
writeFileSync(file, JSON.stringify(config, null, 2));

const firebase = join(root, 'node_modules', '.bin', 'firebase');
const result = spawnSync(
  firebase,
  ['emulators:exec', '--config', file, '--project', 'demo-kalvo', '--only', only.join(','), command],
  {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, ...extraEnv, FIREBASE_CLI_DISABLE_UPDATE_CHECK: '1' },
  },
);
if (firestore) {
  firestore.kill('SIGTERM');
  await new Promise((done) => {
    const timer = setTimeout(() => {
      firestore.kill('SIGKILL');
      done();
    }, 5000);
    firestore.once('exit', () => {
      clearTimeout(timer);
      done();
    });
  });
}
rmSync(dir, { recursive: true, force: true });
process.exit(result.status ?? 1);
