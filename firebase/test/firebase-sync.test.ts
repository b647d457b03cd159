/*
 * Runs whole simulated devices against the emulators and checks what reaches each lexicon cache
 * and what the rules let through. beforeAll loads the rules, creates one owner and seeds a public
 * and a private catalog; the tests then start apps that meet only through the emulators. Each app
 * calls backend.init() before signing in, and each sign-in or sign-out waits for its sync to end.
 * Firestore is cleared once, not between tests, so documents and quota counts carry over from one
 * test to the next.
 */
import '@angular/compiler';
import { ErrorHandler, Injector } from '@angular/core';
import { initializeTestEnvironment, RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { TranslateService } from '@ngx-translate/core';
import { initializeApp as initializeAdmin } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { setLogLevel } from 'firebase/app';
import firebase from 'firebase/compat/app';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { invitationId } from '../../src/app/core/account/invitation-id';
import { InviteService } from '../../src/app/core/account/invite.service';
import { UserService } from '../../src/app/core/account/user.service';
import { CloudGateway } from '../../src/app/core/lexicon/cloud-gateway';
import { DataCache } from '../../src/app/core/lexicon/data-cache';
import { FirebaseBackend } from '../../src/app/core/lexicon/gateway/firebase-backend';
import { LocalKeyStore } from '../../src/app/core/lexicon/local-key-store';
import { AssetService } from '../../src/app/core/media/asset.service';
import { muteSyncLog } from '../../testing/lexicon-test-bed';
import { gesture } from './access-cases';
import { emulatedSdk, PlainBrowser } from './emulated-sdk';

/**
 * The app's services over the Firebase backend against the Authentication and Firestore
 * emulators that `scripts/firebase-emulators.mjs` starts, with the generated rules: what a
 * read-only invitee and a newly confirmed address get from the real rules engine.
 */
const authHost = process.env['FIREBASE_AUTH_EMULATOR_HOST'];
const firestoreHost = process.env['FIRESTORE_EMULATOR_HOST'];
const projectId = 'demo-kalvo';
if (!authHost || !firestoreHost) {
  console.warn(
    'Firebase sync tests skipped: they need the Authentication and Firestore emulators; run them through "node scripts/firebase-emulators.mjs" (npm test does)',
  );
}
/**
 * Two levels up from this folder, where firestore.rules is read from.
 */
const root = join(import.meta.dirname, '..', '..');
setLogLevel('silent');
// Ionic's ES modules do not load in Node; only the platform lookup behind the media services
// imports it, and the lexicon here caches no media.
vi.mock('@ionic/angular/standalone', () => ({ Platform: class {} }));

/** One device: the app's account, invitation and lexicon services over its own backend. */
function startApp() {
  const backend = new FirebaseBackend({
    apiKey: 'demo-key',
    projectId,
    storageBucket: `gs://${projectId}.appspot.com`,
    loadSdk: () => emulatedSdk(`http://${authHost}`, firestoreHost),
  });
  // A fresh map for each app stands in for the device's storage, so two apps in one test cannot
  // pass data to each other through it.
  const stored = new Map<string, string>();
  const errorHandler = { handleError: vi.fn() };
  const injector = Injector.create({
    providers: [
      ...PlainBrowser,
      { provide: UserService },
      { provide: InviteService },
      { provide: DataCache },
      { provide: CloudGateway, useValue: backend },
      { provide: ErrorHandler, useValue: errorHandler },
      { provide: AssetService, useValue: { cachesOnDevice: false } },
      {
        provide: LocalKeyStore,
        useValue: {
          hasKey: (key: string) => stored.has(key),
          // The map gives undefined for a missing key, which becomes null here; a stored empty
          // text is returned unchanged.
          get: (key: string) => stored.get(key) ?? null,
          set: (key: string, text: string) => stored.set(key, text),
        },
      },
      {
        provide: TranslateService,
        useValue: { instant: (key: string) => key, getCurrentLang: () => 'de' },
      },
    ],
  });
  return {
    backend,
    errorHandler,
    users: injector.get(UserService),
    invites: injector.get(InviteService),
    cache: injector.get(DataCache),
  };
}

/**
 * Set in beforeAll. It stays undefined if the setup fails before that, which is why afterAll uses
 * `env?.`.
 */
let env: RulesTestEnvironment;
/**
 * Exists only with an Authentication emulator; the `admin!` uses below rely on the suite being
 * skipped otherwise. The Admin SDK finds the emulator through the same environment variable.
 */
const admin = authHost ? getAuth(initializeAdmin({ projectId }, 'sync-admin')) : undefined;
const run = Date.now();
const address = (name: string) => `${name}-${run}@example.org`;
const Password = 'secret12';

/**
 * Creating the account through the Admin SDK sets the verified state directly, without a mail. A
 * name can be created once per run; a second call would be rejected.
 */
async function account(name: string, emailVerified: boolean) {
  return admin!.createUser({ email: address(name), password: Password, emailVerified });
}

/** Polls until the check holds (a loaded machine may take its time). */
async function eventually(check: () => boolean): Promise<void> {
  // 200 checks with 100 ms between them: about 20 seconds before giving up.
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('condition not reached');
}

type App = ReturnType<typeof startApp>;

/** Waits for the sync that a sign-in, sign-out or acceptance started. */
const synced = (app: App) => eventually(() => !app.cache.syncState$.value);

/**
 * Signs in, or out, as a person does: the sync it starts ends before the next step. (The SDK
 * at times stalls a read that a change of the signed-in user overtakes.)
 */
async function signIn(app: App, name: string): Promise<void> {
  await app.users.login(address(name), Password);
  // The first check runs at once, so syncState$ must already be set when login resolves; a sync
  // that began later would not be waited for.
  await synced(app);
}

async function signOut(app: App): Promise<void> {
  await app.users.logout();
  await synced(app);
}

describe.skipIf(!authHost || !firestoreHost)('the Firebase backend under the real rules', () => {
  let ann: { uid: string };

  beforeAll(async () => {
    // For example `localhost:8080` gives the host `localhost` and the port 8080.
    const [host, port] = firestoreHost!.split(':');
    env = await initializeTestEnvironment({
      projectId,
      firestore: {
        host,
        port: Number(port),
        rules: readFileSync(join(root, 'firestore.rules'), 'utf8'),
      },
    });
    await env.clearFirestore();
    // Created before the catalogs because the private one needs this uid as its owner.
    ann = await account('ann', true);
    const catalog = (name: string, owner: string, isPublic: boolean, gestures: string[]) => ({
      name,
      description: '',
      owner,
      public: isPublic,
      collaborators: [],
      language: 'de',
      gestures,
    });
    // Seeding bypasses the rules and the backend, so it leaves no count in the owner's quota
    // document; the quota test below relies on that.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      const refs = (ids: string[]) => ids.map((id) => db.doc(`gestures/${id}`));
      await db
        .doc('catalogs/pub')
        .set({ ...catalog('Grundwortschatz', 'admin', true, []), gestures: refs(['haus']) });
      // Private and without collaborators: another person can get at it only through an
      // invitation.
      await db
        .doc('catalogs/anns')
        .set({ ...catalog('Tiere', ann.uid, false, []), gestures: refs(['katze']) });
      await db.doc('gestures/haus').set(gesture('pub', 'Haus'));
      await db.doc('gestures/katze').set(gesture('anns', 'Katze'));
    });
  });
  afterAll(async () => env?.cleanup());
  beforeEach(muteSyncLog);
  afterEach(() => vi.restoreAllMocks());

  it("gives a read-only invitee the shared catalog's lexicon, beside the public one", async () => {
    const bob = await account('bob', true);
    const owner = startApp();
    await owner.backend.init();
    await signIn(owner, 'ann');
    await owner.invites.sendInvitation(address('bob'), 'anns', 'Tiere', 'read');
    // Worked out from the catalog and the address alone, then compared with the id of the
    // invitation that arrives.
    const id = await invitationId('anns', address('bob'));
    await signOut(owner);

    const invitee = startApp();
    await invitee.backend.init();
    await signIn(invitee, 'bob');
    const [received] = await invitee.invites.loadReceivedInvitations();
    expect([received.id, received.data.permission]).toEqual([id, 'read']);
    await invitee.invites.acceptInvitation(received);
    // the acceptance starts the sync
    await synced(invitee);

    const { state } = invitee.cache;
    expect(invitee.cache.syncFailure$.value).toBeNull();
    // Sorted because the order of arrival does not matter. 'pub' is there for being public, 'anns'
    // through the accepted invitation.
    expect(state.catalogs.map((c) => c.id).sort()).toEqual(['anns', 'pub']);
    expect([...state.gestureMap.keys()].sort()).toEqual(['haus', 'katze']);
    expect(state.gameUser).toBe(bob.uid);
    expect(invitee.errorHandler.handleError).not.toHaveBeenCalled();
    await signOut(invitee);
  });

  it('counts a new gesture in the creator’s quota document, in the same write', async () => {
    const owner = startApp();
    await owner.backend.init();
    await signIn(owner, 'ann');
    const ref = await owner.backend.db.collection('gestures').add({
      ...gesture('anns', 'Hund'),
      updatedAt: firebase.firestore.FieldValue.serverTimestamp(),
    });
    expect((await ref.get()).data()?.['title']).toBe('Hund');
    await env.withSecurityRulesDisabled(async (context) => {
      const quota = await context.firestore().doc(`quotas/${ann.uid}`).get();
      // An exact 1 holds only while no earlier test creates a gesture as this owner.
      expect(quota.data()).toEqual({ documents: 1 });
    });
    await signOut(owner);
  });

  it('counts a gesture created under an id made on the device once, also when the write is repeated', async () => {
    const owner = startApp();
    await owner.backend.init();
    await signIn(owner, 'ann');
    // withSecurityRulesDisabled passes no result on, so the count leaves the callback through the
    // outer variable. A missing quota document counts as 0.
    const counted = async () => {
      let documents = 0;
      await env.withSecurityRulesDisabled(async (context) => {
        const quota = await context.firestore().doc(`quotas/${ann.uid}`).get();
        documents = (quota.data()?.['documents'] as number | undefined) ?? 0;
      });
      return documents;
    };
    // Measured first, as the previous test may have left a count: 1 becomes 2 after it, while 0
    // becomes 1 when this test runs alone.
    const before = await counted();
    // doc() without a path makes the id locally and writes nothing, so both set calls below
    // address the same document.
    const ref = owner.backend.db.collection('gestures').doc();
    await ref.set(gesture('anns', 'Katze'));
    // a retry after a lost answer writes the same document and counts nothing again
    await ref.set(gesture('anns', 'Katze'));
    expect((await ref.get()).data()?.['title']).toBe('Katze');
    expect(await counted()).toBe(before + 1);
    await signOut(owner);
  });

  it('lets the rules see an address confirmed after sign-in', async () => {
    const carl = await account('carl', false);
    const app = startApp();
    await app.backend.init();
    await signIn(app, 'carl');
    // Confirmed on the server behind the app's back: the ID token from the sign-in still carries
    // the unverified state until verifyIfNot runs.
    await admin!.updateUser(carl.uid, { emailVerified: true });
    await app.users.verifyIfNot();
    expect(app.users.isVerified).toBe(true);
    // the query of invitations to the address needs email_verified in the ID token
    await expect(app.invites.loadReceivedInvitations()).resolves.toEqual([]);
    await signOut(app);
  });
});
