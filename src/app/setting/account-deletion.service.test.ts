/*
 * Runs the account deletion service against the test bed's gateway, which holds accounts and
 * documents and logs the requests made to it. The setup seeds both users' data, synchronises and
 * then clears the log, so the assertions see just what a deletion attempt sends. The log shows
 * what was asked of the backend, while documents, accounts and session show what a refusal has to
 * leave alone.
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
  // The sender is given by uid but the receiver by email address, so the two string arguments
  // cannot be swapped.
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
  await TestBed.inject(DataCache).sync();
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
 * The invitation to Ann belongs here because Bob sent it: ownership follows the sender, not the
 * receiver.
 */
const others = ['catalogs/bobs', 'gestures/b1', 'invite/bobToAnn'];

beforeEach(muteSyncLog);
afterEach(() => vi.restoreAllMocks());

describe('AccountDeletionService', () => {
  it('leaves what the account owns to the backend’s deletion: no document deleted one by one', async () => {
    const { gateway, service } = await setUp();
    await service.deleteAccount('ann@example.org', 'secret1');
    // The log keeps 'delete' (a document) apart from 'deleteUser' (the account), so a clean-up
    // loop added to the app would fail here.
    expect(gateway.log.of('delete')).toEqual([]);
    expect(gateway.log.of('deleteUser').map((r) => r.target)).toEqual(['ann@example.org']);
    expect(gateway.auth.account('ann@example.org')).toBeUndefined();
    expect(TestBed.inject(UserService).isLoggedIn).toBe(false);
  });

  // The first row's credentials are valid, but for Bob's account. The refusal therefore has to
  // come from comparing them with the signed-in user, not from a failed sign-in.
  it.each([
    ['another user’s credentials', 'bob@example.org', 'secret2'],
    ['a wrong password', 'ann@example.org', 'wrong12'],
  ])('with %s deletes nothing and keeps both accounts', async (_, email, password) => {
    const { gateway, service } = await setUp();
    await expect(service.deleteAccount(email, password)).rejects.toBeDefined();
    expect(gateway.log.of('delete')).toEqual([]);
    expect(gateway.log.of('deleteUser')).toEqual([]);
    // The path is passed as the assertion's message, so a failure names the document that went
    // missing.
    for (const path of [...docs, ...others]) expect(gateway.db.peek(path), path).toBeDefined();
    expect(gateway.auth.account('bob@example.org')).toBeDefined();
    expect(TestBed.inject(UserService).userEmail).toBe('ann@example.org');
  });

  it('a refused account deletion keeps the account signed in, and a retry completes', async () => {
    const { gateway, service } = await setUp();
    // The credentials still pass; the failure comes at the second step, so logout() is not reached
    // and the session stays. The failure is used up by one call, which lets the retry below go
    // through.
    gateway.log.failOn('deleteUser', { target: 'ann@example.org' });
    await expect(service.deleteAccount('ann@example.org', 'secret1')).rejects.toBeDefined();
    expect(gateway.auth.account('ann@example.org')).toBeDefined();
    expect(TestBed.inject(UserService).isLoggedIn).toBe(true);

    await service.deleteAccount('ann@example.org', 'secret1');
    expect(gateway.auth.account('ann@example.org')).toBeUndefined();
  });
});
