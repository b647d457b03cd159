import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  RulesTestContext,
  RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { DocData } from '../../server/src/validate';
import { AccessCase, AccessCases, caseName, People, World } from './access-cases';

/**
 * The generated rules in the Firestore and Storage emulators. They need a Java runtime (21 or
 * later) and the emulators' downloads; where `firebase emulators:exec` runs them, it sets the
 * *_EMULATOR_HOST variables and these tests run.
 */
const firestoreHost = process.env['FIRESTORE_EMULATOR_HOST'];
const storageHost = process.env['FIREBASE_STORAGE_EMULATOR_HOST'];
const root = join(import.meta.dirname, '..', '..');
const skipped = (what: string, variable: string) =>
  console.warn(
    `${what} rule tests skipped: no ${what} emulator (${variable} unset; it needs Java 21+ and a download)`,
  );
if (!firestoreHost) skipped('Firestore', 'FIRESTORE_EMULATOR_HOST');
if (!storageHost) skipped('Storage', 'FIREBASE_STORAGE_EMULATOR_HOST');

const hostPort = (address: string) => {
  const [host, port] = address.split(':');
  return { host, port: Number(port) };
};

let env: RulesTestEnvironment;

beforeAll(async () => {
  if (!firestoreHost && !storageHost) return;
  env = await initializeTestEnvironment({
    projectId: 'demo-kalvo',
    firestore: firestoreHost
      ? {
          ...hostPort(firestoreHost),
          rules: readFileSync(join(root, 'firestore.rules'), 'utf8'),
        }
      : undefined,
    storage: storageHost
      ? {
          ...hostPort(storageHost),
          rules: readFileSync(join(root, 'storage.rules'), 'utf8'),
        }
      : undefined,
  });
});
afterAll(async () => env?.cleanup());

const contextOf = (who: AccessCase['who']): RulesTestContext => {
  if (who === 'signedOut') return env.unauthenticatedContext();
  const { uid, email, verified } = People[who];
  return env.authenticatedContext(uid, { email, email_verified: verified });
};

describe.skipIf(!firestoreHost)('the Firestore rules answer the shared access cases', () => {
  type Firestore = ReturnType<RulesTestContext['firestore']>;
  /** Turns `{ __ref }` values into document references of that database. */
  const encode = (db: Firestore, value: unknown): unknown => {
    if (Array.isArray(value)) return value.map((item) => encode(db, item));
    if (typeof value === 'object' && value !== null) {
      const path = (value as { __ref?: unknown }).__ref;
      if (typeof path === 'string') return db.doc(path);
      return Object.fromEntries(
        Object.entries(value).map(([key, item]) => [key, encode(db, item)]),
      );
    }
    return value;
  };

  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      for (const [path, data] of Object.entries(World)) {
        await db.doc(path).set(encode(db, data) as DocData);
      }
    });
  });

  const attempt = (c: AccessCase): Promise<unknown> => {
    const db = contextOf(c.who).firestore();
    const doc = db.doc(c.path);
    switch (c.op) {
      case 'readMissing':
      case 'read':
        return doc.get();
      case 'create':
      case 'update':
        return doc.set(encode(db, c.data) as DocData);
      case 'delete':
        return doc.delete();
    }
  };

  for (const [collection, cases] of Object.entries(AccessCases)) {
    it.each(cases.map((c) => [caseName(c), c] as const))(`${collection}: %s`, async (_name, c) => {
      const allowed = c.firebase?.allowed ?? c.allowed;
      await (allowed ? assertSucceeds(attempt(c)) : assertFails(attempt(c)));
    });
  }
});

describe.skipIf(!storageHost)('the Storage rules', () => {
  const bytes = (size: number) => new Uint8Array(size);
  it.each([
    { who: 'owner' as const, path: 'owner/a.jpg', size: 10, allowed: true },
    { who: 'owner' as const, path: 'stranger/a.jpg', size: 10, allowed: false },
    { who: 'signedOut' as const, path: 'owner/a.jpg', size: 10, allowed: false },
    { who: 'owner' as const, path: 'owner/big.mp4', size: 20 * 1024 * 1024 + 1, allowed: false },
    { who: 'owner' as const, path: 'owner/page.html', size: 10, allowed: false, type: 'text/html' },
  ])(
    '$who uploads $path ($size bytes): allowed $allowed',
    async ({ who, path, size, allowed, type }) => {
      const upload = contextOf(who)
        .storage()
        .ref(path)
        .put(bytes(size), { contentType: type ?? 'image/jpeg' })
        .then(() => undefined);
      await (allowed ? assertSucceeds(upload) : assertFails(upload));
    },
  );

  it('lets anyone read a stored file', async () => {
    await env.withSecurityRulesDisabled(async (context) => {
      await context.storage().ref('owner/b.jpg').put(bytes(3));
    });
    await assertSucceeds(contextOf('signedOut').storage().ref('owner/b.jpg').getDownloadURL());
  });
});
