/*
 * Follows a change of email address through its two stages: change() alters the account and
 * remembers the move, and finish() carries the new address into invitations and catalogs once it
 * is confirmed. The tests play the backend's part on an in-memory gateway by marking accounts as
 * verified, making single requests fail or signing in another user. They then compare the request
 * log, the two seeded documents and the remembered move, which is also looked up in local storage.
 * Most of the cases concern a move that is interrupted, repeated or overtaken by another change.
 */
import { TestBed } from '@angular/core/testing';
import { setUpLexicon, muteSyncLog } from '../../../testing/lexicon-test-bed';
import { MemoryGateway } from '../../../testing/memory-gateway';
import { GatewayError } from '../core/lexicon/cloud-gateway';
import { DataCache } from '../core/lexicon/data-cache';
import { EmailChangeService, EmailMoveError } from './email-change.service';

const Old = 'ann@example.org';
const New = 'ann@new.example.org';

/**
 * Ann signed in; an invitation to her old address and a catalog of Bob's that lists her as a
 * collaborator wait to be moved, beside an invitation and a catalog of somebody else.
 */
async function setUp() {
  const { gateway, catalog } = setUpLexicon();
  gateway.auth.signInAs(Old);
  const invite = (id: string, receiverEmail: string) =>
    gateway.db.seed('invite', id, {
      sender: 'bob',
      senderEmail: 'bob@example.org',
      receiverEmail,
      catalogId: 'bobs',
      catalogName: 'Bobs',
      accepted: true,
      permission: 'readWrite',
      language: 'de',
    });
  invite('toAnn', Old);
  invite('toCarl', 'carl@example.org');
  // Collaborators are listed by email address, not by uid, so Ann's entry does not follow her
  // account when the address changes.
  catalog('bobs', { owner: 'bob', public: false, collaborators: [Old] });
  catalog('carls', { owner: 'carl', public: false, collaborators: ['carl@example.org'] });
  await TestBed.inject(DataCache).sync();
  gateway.log.clear();
  return { gateway, service: TestBed.inject(EmailChangeService) };
}

/** The account, invitation and catalog writes in the order they were made. */
function writes(gateway: MemoryGateway): string[] {
  // Sign-ins, reloads and confirmation mails are left out, so the expected lists show just the
  // changes and their order.
  return gateway.log.requests
    .filter((r) => ['updateEmail', 'update'].includes(r.op))
    .map((r) => `${r.op} ${r.target}`);
}

/**
 * Reads the two documents that mention Ann. A missing document gives undefined, which fails the
 * comparison instead of throwing.
 */
function moved(gateway: MemoryGateway) {
  return {
    invite: gateway.db.peek('invite/toAnn')?.['receiverEmail'],
    collaborators: gateway.db.peek('catalogs/bobs')?.['collaborators'],
  };
}

/**
 * A function, so that each call reads the storage afresh; null means that no move is remembered.
 */
const pendingStored = () => localStorage.getItem(EmailChangeService.PendingKey);

beforeEach(muteSyncLog);
afterEach(() => vi.restoreAllMocks());

/** Ann follows the link mailed to her new address. */
function confirm(gateway: MemoryGateway): void {
  // Works only after change(), since no account is found under the new address before that.
  gateway.auth.account(New)!.emailVerified = true;
}

describe('EmailChangeService', () => {
  it('changes the account first and moves nothing before the new address is confirmed', async () => {
    const { gateway, service } = await setUp();
    await expect(service.change('Ann@New.example.org', 'secret1')).resolves.toBe(
      'awaiting-confirmation',
    );
    // The account request carries the address as typed, while the mail's target and the remembered
    // move have it in lower case.
    expect(writes(gateway)).toEqual(['updateEmail Ann@New.example.org']);
    expect(gateway.log.of('sendEmailVerification')[0].target).toBe(New);
    expect(service.pending).toEqual({
      uid: gateway.auth.account(New)?.uid,
      oldEmail: Old,
      newEmail: New,
    });
    // False means that nothing was moved: the address is still unconfirmed, and both documents
    // keep the old one.
    await expect(service.finish()).resolves.toBe(false);
    expect(moved(gateway)).toEqual({ invite: Old, collaborators: [Old] });
  });

  it('once confirmed, readdresses the invitations, then adds the collaborator entry', async () => {
    const { gateway, service } = await setUp();
    await service.change(New, 'secret1');
    confirm(gateway);
    gateway.log.clear();
    await expect(service.finish()).resolves.toBe(true);
    // The confirmation is read from the backend first.
    expect(gateway.log.requests.map((r) => r.op)[0]).toBe('reload');
    expect(writes(gateway)).toEqual(['update invite/toAnn', 'update catalogs/bobs']);
    // The invitation's single receiver is replaced, but the catalog gains the new address beside
    // the old one, which stays in the list.
    expect(moved(gateway)).toEqual({ invite: New, collaborators: [Old, New] });
    expect(gateway.db.peek('invite/toCarl')?.['receiverEmail']).toBe('carl@example.org');
    expect(gateway.db.peek('catalogs/carls')?.['collaborators']).toEqual(['carl@example.org']);
    expect([service.pending, pendingStored()]).toEqual([null, null]);
  });

  // The two rows fail before the address is changed, one at the sign-in and one at the update
  // itself. The very same error object has to reach the caller, whose message depends on its code.
  it.each([
    ['a wrong password', 'signIn', new GatewayError('auth/wrong-password')],
    ['an address in use', 'updateEmail', new GatewayError('auth/email-already-in-use')],
  ] as const)('with %s fails and keeps nothing to move', async (_, op, error) => {
    const { gateway, service } = await setUp();
    gateway.log.failOn(op, { error });
    await expect(service.change(New, 'secret1')).rejects.toBe(error);
    expect(gateway.auth.account(Old)).toBeDefined();
    expect(gateway.log.of('update')).toEqual([]);
    expect(pendingStored()).toBeNull();
  });

  it('keeps the change when only the confirmation mail failed after the address was set', async () => {
    const { gateway, service } = await setUp();
    // The mail is sent after the address was set. Rejecting here would report a failure although
    // the account has already changed, and the move has to stay remembered for finish().
    gateway.log.failOn('sendEmailVerification');
    await expect(service.change(New, 'secret1')).resolves.toBe('awaiting-confirmation');
    confirm(gateway);
    await expect(service.finish()).resolves.toBe(true);
    expect(moved(gateway)).toEqual({ invite: New, collaborators: [Old, New] });
  });

  it.each([
    ['readdressing the invitations', 'invite/toAnn'],
    ['adding the collaborator entry', 'catalogs/bobs'],
  ])('when %s fails, tells it and a retry finishes the rest', async (_, target) => {
    const { gateway, service } = await setUp();
    await service.change(New, 'secret1');
    confirm(gateway);
    // In the second row the invitation is already readdressed when the catalog update fails, so
    // the retry has to cope with a move that is half done.
    gateway.log.failOn('update', { target });
    await expect(service.finish()).rejects.toBeInstanceOf(EmailMoveError);
    expect(service.pending?.newEmail).toBe(New);

    gateway.log.clear();
    await expect(service.finish()).resolves.toBe(true);
    // The retry does not touch the account, and each entry ends up there once.
    expect(gateway.log.of('updateEmail')).toEqual([]);
    expect(moved(gateway)).toEqual({ invite: New, collaborators: [Old, New] });
    expect(pendingStored()).toBeNull();
    // With the move completed and forgotten, a further call finds nothing to do.
    await expect(service.finish()).resolves.toBe(false);
  });

  it('lets a move that keeps failing hold back no later change, which moves from the first address', async () => {
    const { gateway, service } = await setUp();
    await service.change(New, 'secret1');
    confirm(gateway);
    // fails now and again when the next change tries it first
    gateway.log.failOn('update', { target: 'invite/toAnn', times: 2 });
    await expect(service.finish()).rejects.toBeInstanceOf(EmailMoveError);

    const Newer = 'ann@newer.example.org';
    await expect(service.change(Newer, 'secret1')).resolves.toBe('awaiting-confirmation');
    // The documents still carry the first address, so the remembered move starts there and skips
    // the one in between. That is why the collaborators end as the first and the newest address
    // only.
    expect(service.pending).toMatchObject({ oldEmail: Old, newEmail: Newer });
    gateway.auth.account(Newer)!.emailVerified = true;
    await expect(service.finish()).resolves.toBe(true);
    expect(moved(gateway)).toEqual({ invite: Newer, collaborators: [Old, Newer] });
  });

  it("leaves the moves to the backend's functions where its rules need that", async () => {
    const { gateway, service } = await setUp();
    Object.assign(gateway, { movesEmailInFunctions: true });
    const calls: string[] = [];
    const record = (name: string) => async () => {
      // the address the function sees: before the change, then the confirmed new one
      calls.push(`${name} ${gateway.auth.currentUser?.email}`);
      return {};
    };
    gateway.functions.register('rememberEmail', record('rememberEmail'));
    gateway.functions.register('moveEmail', record('moveEmail'));
    await service.change(New, 'secret1');
    // This call has to come before the account changes, as the old address can no longer be read
    // from the signed-in user afterwards.
    expect(calls).toEqual([`rememberEmail ${Old}`]);
    confirm(gateway);
    await expect(service.finish()).resolves.toBe(true);
    expect(calls).toEqual([`rememberEmail ${Old}`, `moveEmail ${New}`]);
    // nothing was moved by the app itself
    expect(moved(gateway)).toEqual({ invite: Old, collaborators: [Old] });
    expect(pendingStored()).toBeNull();
  });

  it('keeps an unfinished move only for its own user', async () => {
    const { gateway, service } = await setUp();
    await service.change(New, 'secret1');
    confirm(gateway);
    // Bob's address is verified, so an unconfirmed address cannot be the reason why finish()
    // declines; the move is remembered under Ann's uid.
    gateway.auth.addAccount({ email: 'bob@example.org', password: 'secret2', emailVerified: true });
    gateway.auth.signInAs('bob@example.org');
    gateway.log.clear();
    await expect(service.finish()).resolves.toBe(false);
    expect(gateway.log.of('update')).toEqual([]);
    gateway.auth.signInAs(New);
    await expect(service.finish()).resolves.toBe(true);
    expect(moved(gateway).invite).toBe(New);
  });

  it('a change confirmed by link (Firebase) moves once the account has the new address', async () => {
    const { gateway, service } = await setUp();
    const account = gateway.auth.account(Old)!;
    // Bound before the spy replaces the method; calling it through the gateway inside the mock
    // would end in endless recursion.
    const signIn = gateway.auth.signInWithEmailAndPassword.bind(gateway.auth);
    vi.spyOn(gateway.auth, 'signInWithEmailAndPassword').mockImplementation(async (...args) => {
      const credential = await signIn(...args);
      // Gives the signed-in user the method that mails a link. It resolves without touching the
      // address, so the account keeps the old one until the link is followed.
      Object.assign(credential.user!, { verifyBeforeUpdateEmail: async () => undefined });
      return credential;
    });
    gateway.log.failOn('updateEmail', { error: new GatewayError('auth/operation-not-allowed') });
    await expect(service.change(New, 'secret1')).resolves.toBe('awaiting-confirmation');
    await expect(service.finish()).resolves.toBe(false);

    // Following the link sets address and confirmation together. Ann then signs in under the new
    // address, and only now can the move run.
    Object.assign(account, { email: New, emailVerified: true });
    gateway.auth.signInAs(New);
    await expect(service.finish()).resolves.toBe(true);
    expect(moved(gateway)).toEqual({ invite: New, collaborators: [Old, New] });
  });

  it('a second change before the first was confirmed moves from the first address', async () => {
    const { gateway, service } = await setUp();
    await service.change(New, 'secret1');
    await service.change('ann@third.example.org', 'secret1');
    gateway.auth.account('ann@third.example.org')!.emailVerified = true;
    await expect(service.finish()).resolves.toBe(true);
    // Nothing had been moved for the unconfirmed first change, so its address appears in neither
    // document.
    expect(moved(gateway)).toEqual({
      invite: 'ann@third.example.org',
      collaborators: [Old, 'ann@third.example.org'],
    });
  });

  it('a confirmed earlier change is finished before the next one', async () => {
    const { gateway, service } = await setUp();
    await service.change(New, 'secret1');
    confirm(gateway);
    await service.change('ann@third.example.org', 'secret1');
    // Here the second change() itself completes the confirmed move, without a call of finish().
    // The next move therefore starts from the second address, not from the first as in the test
    // above.
    expect(moved(gateway)).toEqual({ invite: New, collaborators: [Old, New] });
    expect(service.pending).toEqual({
      uid: gateway.auth.account('ann@third.example.org')?.uid,
      oldEmail: New,
      newEmail: 'ann@third.example.org',
    });
  });
});
