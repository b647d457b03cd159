/*
 * Runs the account deletion against an in-memory backend holding the records of two users. Each
 * test calls setUp for a fresh fixture, deletes Ann's account, and then looks at the backend's
 * request log, the records that remain and the accounts that remain. The lists docs and others
 * split the seeded records into those that must vanish and those that must survive. The cases are
 * a plain run, a synchronisation still in progress, refused credentials, and a failure at one step
 * followed by a retry.
 */
import { TestBed } from '@angular/core/testing';
import { gestureRef, muteSyncLog, setUpLexicon } from '../../../testing/lexicon-test-bed';
import { UserService } from '../core/account/user.service';
import { DataCache } from '../core/lexicon/data-cache';
import { AccountDeletionService } from './account-deletion.service';

/**
 * Ann signed in with two catalogs: "first" holds her gesture a1 and borrows Bob's b1, "second"
 * holds a2; she invited Carl to "first". Bob's catalog "bobs" (b1) is shared with Ann, and Bob
 * invited Ann to it.
 */
async function setUp() {
  const { gateway, ann, catalog, gesture } = setUpLexicon();
  const bob = gateway.auth.addAccount({ email: 'bob@example.org', password: 'secret2' });
  gateway.auth.signInAs(ann.email);
  catalog('first', {
    owner: ann.uid,
    public: false,
    gestures: [gestureRef('a1'), gestureRef('b1')],
  });
  catalog('second', { owner: ann.uid, public: false, gestures: [gestureRef('a2')] });
  catalog('bobs', { owner: bob.uid, public: false, gestures: [gestureRef('b1')] });
  gesture('a1', 'first');
  gesture('a2', 'second');
  gesture('b1', 'bobs');
  const invite = (id: string, sender: string, receiverEmail: string, catalogId: string) =>
    gateway.db.seed('invite', id, {
      sender,
      senderEmail: '',
      receiverEmail,
      catalogId,
      catalogName: catalogId,
      accepted: true,
      permission: 'read',
      language: 'de',
    });
  invite('annToCarl', ann.uid, 'carl@example.org', 'first');
  invite('bobToAnn', bob.uid, ann.email, 'bobs');
  // Loads the seeded records into the cache, so that the deletion finds Ann's catalogs. Anything
  // seeded later stays unknown to the cache until another sync.
  await TestBed.inject(DataCache).sync();
  // Drops the requests made by the set-up, so the log starts with those of the test.
  gateway.log.clear();
  return { gateway, ann, bob, catalog, service: TestBed.inject(AccountDeletionService) };
}

const docs = [
  'catalogs/first',
  'catalogs/second',
  'gestures/a1',
  'gestures/a2',
  'invite/annToCarl',
];
/**
 * The gesture b1 is listed in Ann's "first", but its source catalog is "bobs", so the filter on
 * sourceCatalogId passes over it. The invitation to Ann belongs to "bobs" too, a catalog the
 * deletion loop does not visit.
 */
const others = ['catalogs/bobs', 'gestures/b1', 'invite/bobToAnn'];

beforeEach(muteSyncLog);
afterEach(() => vi.restoreAllMocks());

describe('AccountDeletionService', () => {
  it('deletes each catalog’s own gestures, invitations and the catalog, then the account', async () => {
    const { gateway, service } = await setUp();
    await service.deleteAccount('ann@example.org', 'secret1');
    const order = gateway.log.requests
      .filter((r) => r.op === 'delete' || r.op === 'deleteUser')
      .map((r) => `${r.op} ${r.target}`);
    // Within a catalog the gestures go first, then the invitations, then the catalog itself;
    // "second" has no invitation and so gives two entries. The account comes last, because Ann
    // needs it to sign in again and retry after a failure.
    expect(order).toEqual([
      'delete gestures/a1',
      'delete invite/annToCarl',
      'delete catalogs/first',
      'delete gestures/a2',
      'delete catalogs/second',
      'deleteUser ann@example.org',
    ]);
    for (const path of docs) expect(gateway.db.peek(path), path).toBeUndefined();
    for (const path of others) expect(gateway.db.peek(path), path).toBeDefined();
    expect(gateway.auth.account('ann@example.org')).toBeUndefined();
    expect(TestBed.inject(UserService).isLoggedIn).toBe(false);
  });

  it('waits for a running synchronisation, so catalogs still arriving are deleted too', async () => {
    const { gateway, ann, catalog, service } = await setUp();
    catalog('third', { owner: ann.uid, public: false });
    const cache = TestBed.inject(DataCache);
    // Not awaited, so that the deletion starts while syncState$ is still true.
    const syncing = cache.sync();
    expect(cache.syncState$.value).toBe(true);
    // Proves that "third" has yet to arrive. Without this check the test could pass even if the
    // deletion did not wait.
    expect(cache.state.catalogMap.has('third')).toBe(false);
    await service.deleteAccount('ann@example.org', 'secret1');
    await syncing;
    expect(gateway.db.peek('catalogs/third')).toBeUndefined();
  });

  // Bob's credentials are valid, just not for the signed-in user, so this case fails if the
  // deletion merely tests that some account accepts them.
  it.each([
    ['another user’s credentials', 'bob@example.org', 'secret2'],
    ['a wrong password', 'ann@example.org', 'wrong12'],
  ])('with %s deletes nothing and keeps both accounts', async (_, email, password) => {
    const { gateway, service } = await setUp();
    await expect(service.deleteAccount(email, password)).rejects.toBeDefined();
    expect(gateway.log.of('delete')).toEqual([]);
    expect(gateway.log.of('deleteUser')).toEqual([]);
    for (const path of [...docs, ...others]) expect(gateway.db.peek(path), path).toBeDefined();
    expect(gateway.auth.account('bob@example.org')).toBeDefined();
    expect(TestBed.inject(UserService).userEmail).toBe('ann@example.org');
  });

  it.each([
    ['a gesture', 'delete', 'gestures/a2'],
    ['an invitation', 'delete', 'invite/annToCarl'],
    ['a catalog', 'delete', 'catalogs/first'],
    ['the account', 'deleteUser', 'ann@example.org'],
  ] as const)('failing at %s keeps the account, and a retry completes', async (_, op, target) => {
    const { gateway, service } = await setUp();
    // The failure strikes once, as the second call passes the same step. Failing at gestures/a2,
    // for example, leaves "first" already deleted and "second" whole, and the retry has to finish
    // from there.
    gateway.log.failOn(op, { target });
    await expect(service.deleteAccount('ann@example.org', 'secret1')).rejects.toBeDefined();
    expect(gateway.auth.account('ann@example.org')).toBeDefined();

    await service.deleteAccount('ann@example.org', 'secret1');
    for (const path of docs) expect(gateway.db.peek(path), path).toBeUndefined();
    for (const path of others) expect(gateway.db.peek(path), path).toBeDefined();
    expect(gateway.auth.account('ann@example.org')).toBeUndefined();
  });
});
