/*
 * Runs the address change, the record of a deleted catalog, the removal of an account's data and
 * the invitation mail against documents held in memory. The document tests seed a map of
 * "collection/id" paths, pass the `Documents` view of it to the function and then read the map
 * itself, so they check what is stored and not which calls were made. The address change takes two
 * calls in a fixed order: `rememberEmail` under the old address, then `moveEmail` under the new
 * one with the same uid. The mail tests judge by the returned outcome and by spies for mail and
 * warnings.
 */
import { describe, expect, it, vi } from 'vitest';
import { invitationId } from '../../src/app/core/account/invitation-id';
import { removeAccountData } from '../src/account-deleted';
import { Caller } from '../src/caller';
import { recordDeletedCatalog } from '../src/catalog-deleted';
import { moveEmail, rememberEmail } from '../src/email-move';
import { InvitationMailsPerHour, mailInvitation } from '../src/invitation-mail';
import { RateCounter } from '../src/rate-counter';
import { memoryDocuments } from './memory-documents';

/**
 * The defaults describe a confirmed user "ann", so two calls that differ only in the address are
 * the same account before and after its change. A uid of null has to be passed explicitly: a
 * default replaces undefined, not null.
 */
const caller = (
  email: string | null,
  emailVerified = true,
  uid: string | null = 'ann',
): Caller => ({
  uid,
  email,
  emailVerified,
  client: '127.0.0.1',
});

/**
 * `fields` is spread last and so overrides the values above it. Unchanged, the sender and its
 * address match the account that `setUp` gives "bob", which lets such an invitation through to the
 * mail.
 */
const invitation = (receiverEmail: string, fields: Record<string, unknown> = {}) => ({
  sender: 'bob',
  senderEmail: 'bob@example.org',
  receiverEmail,
  catalogId: 'bobs',
  catalogName: 'Tiere',
  accepted: true,
  permission: 'read',
  language: 'de',
  ...fields,
});

describe('an address change on Firebase', () => {
  const Old = 'ann@example.org';
  const New = 'ann@new.example.org';

  // Ann has two invitations: one under the id computed from catalog and address, and "olderShape",
  // whose id follows no such rule and can be found only by its `receiverEmail`. Carl's invitation
  // and catalog are there to show that other people's documents stay untouched.
  async function world() {
    const { documents, store } = memoryDocuments({
      [`invite/${await invitationId('bobs', Old)}`]: invitation(Old),
      [`invite/${await invitationId('bobs', 'carl@example.org')}`]: invitation('carl@example.org'),
      'invite/olderShape': invitation(Old, { catalogId: 'bobs2', accepted: false }),
      'catalogs/bobs': { owner: 'bob', collaborators: [Old] },
      'catalogs/carls': { owner: 'carl', collaborators: ['carl@example.org'] },
    });
    return { documents, store };
  }

  it.each([
    ['signed out', caller(null, false, null), 'unauthenticated'],
    ['unconfirmed', caller(Old, false), 'failed-precondition'],
  ])('refuses a caller %s, for both steps', async (_name, who, code) => {
    const { documents, store } = await world();
    // The map holds live objects that the list changes edit in place, so the snapshot must be a
    // deep copy; otherwise a wrong write would show on both sides of the comparison and go
    // unnoticed.
    const before = structuredClone([...store.entries()]);
    await expect(rememberEmail(documents, who)).rejects.toMatchObject({ code });
    await expect(moveEmail(documents, who)).rejects.toMatchObject({ code });
    expect([...store.entries()]).toEqual(before);
  });

  it('moves the invitations and collaborator entries of each remembered address, once', async () => {
    const { documents, store } = await world();
    await rememberEmail(documents, caller(' Ann@Example.org'));
    await expect(moveEmail(documents, caller(New))).resolves.toEqual({
      invitations: 2,
      catalogs: 1,
    });
    const toNew = await invitationId('bobs', New);
    expect(store.get(`invite/${toNew}`)).toEqual(invitation(New));
    // The invitation with the irregular id is stored again under the id computed from its catalog
    // and the new address, with its other fields kept, and the old document goes.
    expect(store.get(`invite/${await invitationId('bobs2', New)}`)).toEqual(
      invitation(New, { catalogId: 'bobs2', accepted: false }),
    );
    expect(store.has(`invite/${await invitationId('bobs', Old)}`)).toBe(false);
    expect(store.has('invite/olderShape')).toBe(false);
    expect(store.get('catalogs/bobs')).toEqual({ owner: 'bob', collaborators: [Old, New] });
    // somebody else's stay as they are
    expect(store.get(`invite/${await invitationId('bobs', 'carl@example.org')}`)).toEqual(
      invitation('carl@example.org'),
    );
    expect(store.get('catalogs/carls')).toEqual({
      owner: 'carl',
      collaborators: ['carl@example.org'],
    });
    // the moved address is forgotten: a later invitation to it belongs to its next owner
    store.set('invite/later', invitation(Old, { catalogId: 'bobs3' }));
    await expect(moveEmail(documents, caller(New))).resolves.toEqual({
      invitations: 0,
      catalogs: 0,
    });
    expect(store.get('invite/later')?.['receiverEmail']).toBe(Old);
  });

  it('moves nothing from an address that was never remembered', async () => {
    const { documents, store } = await world();
    // Without the first step the caller has no former address on record. The answer is two zeros
    // and not an error, and the old address keeps its invitation.
    await expect(moveEmail(documents, caller(New))).resolves.toEqual({
      invitations: 0,
      catalogs: 0,
    });
    expect(store.get(`invite/${await invitationId('bobs', Old)}`)?.['receiverEmail']).toBe(Old);
  });

  it('keeps an invitation the new address has already', async () => {
    const { documents, store } = await world();
    const toNew = `invite/${await invitationId('bobs', New)}`;
    // Both values differ from the defaults of `invitation` (accepted, "read"), so the last check
    // can tell the document that was there from a moved one written over it.
    store.set(toNew, invitation(New, { accepted: false, permission: 'readWrite' }));
    await rememberEmail(documents, caller(Old));
    await moveEmail(documents, caller(New));
    expect(store.get(toNew)).toMatchObject({ accepted: false, permission: 'readWrite' });
  });
});

describe('recordDeletedCatalog', () => {
  // A catalog without data must yield an explicit null owner; the comparison would fail for
  // undefined.
  it.each([
    ['its owner', { owner: 'ann' }, 'ann'],
    ['nobody, for a catalog without an owner', undefined, null],
  ])('keeps the id for %s', async (_name, catalog, owner) => {
    const { documents, store } = memoryDocuments();
    await recordDeletedCatalog(documents, 'c1', catalog);
    expect(store.get('deletedCatalogs/c1')).toEqual({ owner });
  });
});

describe('removeAccountData', () => {
  // Ann's gesture is tied to her only through its catalog, and her two invitations through
  // different fields: `sender` for the one sent, `receiverEmail` for the one received.
  it("removes the account's documents, catalogs with their gestures and invitations, and files", async () => {
    const { documents, store } = memoryDocuments({
      'users/ann': { admin: false },
      'game/ann': { wrongGestures: {} },
      'quotas/ann': { catalogs: 1, documents: 2 },
      'formerEmails/ann': { addresses: [] },
      'catalogs/anns': { owner: 'ann', collaborators: [] },
      'gestures/g1': { sourceCatalogId: 'anns' },
      'invite/sent': invitation('bob@example.org', { sender: 'ann' }),
      'invite/received': invitation('ann@example.org'),
      'catalogs/bobs': { owner: 'bob', collaborators: ['ann@example.org'] },
      'gestures/g2': { sourceCatalogId: 'bobs' },
      'game/bob': { wrongGestures: {} },
      'invite/other': invitation('carl@example.org'),
    });
    const files = { deleteFiles: vi.fn(async () => undefined) };
    await removeAccountData(documents, files, { uid: 'ann', email: 'Ann@example.org' });
    // The whole key list is compared, so both a leftover of Ann's and a loss of Bob's documents
    // fail here. "deletedCatalogs/anns" was not seeded; the removal itself adds it.
    expect([...store.keys()].sort()).toEqual([
      'catalogs/bobs',
      'deletedCatalogs/anns',
      'game/bob',
      'gestures/g2',
      'invite/other',
    ]);
    expect(store.get('deletedCatalogs/anns')).toEqual({ owner: 'ann' });
    // The closing slash matters: the prefix "ann" alone would also match the files of a uid such
    // as "anna".
    expect(files.deleteFiles).toHaveBeenCalledExactlyOnceWith({ prefix: 'ann/' });
  });
});

describe('mailInvitation', () => {
  /** A counter of events per key in one window, as the Firestore counter keeps it. */
  function counter(): RateCounter {
    // The map is created per counter, so each `setUp` starts from zero. The window and the time
    // passed to `take` are ignored, hence a count never expires within a test.
    const counts = new Map<string, number>();
    return {
      take: async (key, limit) => {
        const count = counts.get(key) ?? 0;
        // The check comes before the increment, so a refused event adds nothing. With a limit of
        // 2, the counts 0 and 1 pass and the third call answers false.
        if (count >= limit) return false;
        counts.set(key, count + 1);
        return true;
      },
    };
  }

  function setUp(account = { email: 'bob@example.org', verified: true }) {
    const { documents } = memoryDocuments();
    const mail = vi.fn(async () => undefined);
    const warn = vi.fn();
    const deps = {
      docs: documents,
      counter: counter(),
      // Only "bob" has an account; a sender such as "ghost" gets undefined.
      account: async (uid: string) => (uid === 'bob' ? account : undefined),
      mail,
      appUrl: 'https://kalvo.example.org/app/setting',
      warn,
    };
    return { deps, mail, warn };
  }

  it('mails the receiver in the sender’s language, with the link to the settings', async () => {
    const { deps, mail } = setUp();
    await expect(mailInvitation(deps, 'e1', invitation('ann@example.org'), 0)).resolves.toBe(
      'sent',
    );
    expect(mail).toHaveBeenCalledOnce();
    // The spy is declared without parameters, so its recorded arguments are typed as empty and
    // need the cast.
    const [message] = mail.mock.calls[0] as unknown as [{ to: string; text: string }];
    expect(message.to).toBe('ann@example.org');
    expect(message.text).toContain('bob@example.org hat den Katalog «Tiere»');
    expect(message.text).toContain('https://kalvo.example.org/app/setting');
  });

  it.each([
    ['an unconfirmed sender', { email: 'bob@example.org', verified: false }, {}],
    ['a sender address that is not the account’s', undefined, { senderEmail: 'boss@example.org' }],
    ['a sender without an account', undefined, { sender: 'ghost' }],
    ['a receiver that is a list of addresses', undefined, { receiverEmail: 'a@x.org, b@x.org' }],
  ])('sends nothing for %s', async (_name, account, fields) => {
    // Rows with an undefined account fall back to the confirmed default of `setUp`, so the
    // invitation's fields alone cause the refusal there.
    const { deps, mail } = setUp(account);
    const data = { ...invitation('ann@example.org'), ...fields };
    await expect(mailInvitation(deps, 'e1', data, 0)).resolves.toBe('skipped');
    expect(mail).not.toHaveBeenCalled();
  });

  it('mails once per event, and at most the hourly limit per sender', async () => {
    const { deps, mail, warn } = setUp();
    const data = invitation('ann@example.org');
    await mailInvitation(deps, 'e0', data, 0);
    await expect(mailInvitation(deps, 'e0', data, 0)).resolves.toBe('repeated');
    // The loop starts at 1 because "e0" was mailed already. With a limit of 3 it sends "e1" and
    // "e2", three mails in all; had the repeated "e0" used up quota, the last one would be refused
    // and the count would fall short.
    for (let i = 1; i < InvitationMailsPerHour; i++) await mailInvitation(deps, `e${i}`, data, 0);
    expect(mail).toHaveBeenCalledTimes(InvitationMailsPerHour);
    await expect(mailInvitation(deps, 'over', data, 0)).resolves.toBe('over-limit');
    expect(mail).toHaveBeenCalledTimes(InvitationMailsPerHour);
    // One warning in total: it belongs to the refused event, while the repeated one passes
    // silently.
    expect(warn).toHaveBeenCalledOnce();
  });
});
