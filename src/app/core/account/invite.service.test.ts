/*
 * Runs InviteService against an in-memory gateway and checks both what it returns and what it
 * leaves in the `invite` collection. Each test gets its own gateway from setUp, calls the service,
 * then reads the stored documents back with peek or the requests from the log. The sign-in state
 * decides many of the results, because the service takes the sender and the receiving address from
 * the current user. The acceptance tests also follow the order of mark, write and announcement.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryGateway } from '../../../../testing/memory-gateway';
import { provideTestTranslations } from '../../../../testing/translate';
import { CloudGateway } from '../lexicon/cloud-gateway';
import { InviteData, InviteService } from './invite.service';
import { invitationId } from './invitation-id';

/**
 * The spread comes last, so given fields win over the defaults: `{ accepted: true, catalogId: 'c2'
 * }` still leaves an invitation from 'other-uid' to bob.
 */
function invitation(fields: Partial<InviteData>): InviteData {
  return {
    sender: 'other-uid',
    senderEmail: 'other@example.org',
    receiverEmail: 'bob@example.org',
    catalogId: 'c1',
    catalogName: 'Tiere',
    accepted: false,
    permission: 'read',
    language: 'de',
    ...fields,
  };
}

/**
 * Passing null leaves nobody signed in, so a test can change an account before its session starts.
 * The gateway is provided by value, so the test and the service work on the same instance.
 */
function setUp(signedIn: 'ann@example.org' | 'bob@example.org' | null = 'ann@example.org') {
  const gateway = new MemoryGateway();
  const ann = gateway.auth.addAccount({
    email: 'ann@example.org',
    password: 'secret1',
    emailVerified: true,
  });
  gateway.auth.addAccount({ email: 'bob@example.org', password: 'secret1', emailVerified: true });
  if (signedIn) gateway.auth.signInAs(signedIn);
  // The language 'it' differs from the 'de' in invitation(), so the language that sendInvitation
  // stores is recognisable as the current one.
  TestBed.configureTestingModule({
    providers: [
      { provide: CloudGateway, useValue: gateway },
      { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      provideTestTranslations({}, 'it'),
    ],
  });
  return { gateway, ann, service: TestBed.inject(InviteService) };
}

describe('InviteService', () => {
  it('sendInvitation writes one open invitation from the signed-in sender to the normal address', async () => {
    const { gateway, ann, service } = setUp();
    // The leading blank and the capital B must be gone both from the stored receiverEmail and from
    // the address the id is made of.
    await service.sendInvitation(' Bob@Example.org', 'c1', 'Tiere', 'readWrite');
    const id = await invitationId('c1', 'bob@example.org');
    expect(gateway.db.ids('invite')).toEqual([id]);
    expect(gateway.db.peek(`invite/${id}`)).toEqual({
      sender: ann.uid,
      senderEmail: 'ann@example.org',
      receiverEmail: 'bob@example.org',
      catalogId: 'c1',
      catalogName: 'Tiere',
      accepted: false,
      permission: 'readWrite',
      language: 'it',
    });
  });

  it('loads only the invitations addressed to the signed-in user', async () => {
    const { gateway, service } = setUp('bob@example.org');
    gateway.db.seed('invite', 'i1', invitation({}));
    // An accepted invitation still loads, because the receiver query filters by address alone; i3
    // drops out for its address.
    gateway.db.seed('invite', 'i2', invitation({ accepted: true, catalogId: 'c2' }));
    gateway.db.seed('invite', 'i3', invitation({ receiverEmail: 'ann@example.org' }));
    const loaded = await service.loadReceivedInvitations();
    expect(loaded.map((r) => r.id)).toEqual(['i1', 'i2']);
    // Identity matters here: returned and published records are the same objects, so a mark set on
    // one shows in the other.
    expect(service.receivedInvitations$.value).toBe(loaded);
    // The same query narrowed by `accepted == true`: of i1 and i2 only i2 stays, which gives c2.
    const accepted = await service.getAcceptedReceivedInvitations();
    expect(accepted.map((r) => r.data.catalogId)).toEqual(['c2']);
  });

  it('asks nothing for an unconfirmed address: an invitation grants nothing to it yet', async () => {
    const { gateway, service } = setUp(null);
    gateway.auth.account('bob@example.org')!.emailVerified = false;
    gateway.auth.signInAs('bob@example.org');
    // Already accepted, so the unconfirmed address is the only reason left for the empty answers.
    gateway.db.seed('invite', 'i1', invitation({ accepted: true }));
    expect(service.getReceivedInvitationsQuery()).toBeNull();
    expect(await service.loadReceivedInvitations()).toEqual([]);
    expect(await service.getAcceptedReceivedInvitations()).toEqual([]);
    // The null query ends each method before its `get`, so the log holds no query at all.
    expect(gateway.log.of('query')).toEqual([]);
  });

  it('after sign-out gives and publishes empty lists without asking the backend', async () => {
    const { gateway, service } = setUp('bob@example.org');
    gateway.db.seed('invite', 'i1', invitation({ accepted: true }));
    // Fills the subject with i1 first; otherwise its later empty value would only be the initial
    // one.
    await service.loadReceivedInvitations();
    await gateway.auth.signOut();
    gateway.log.clear();
    expect(await service.loadReceivedInvitations()).toEqual([]);
    expect(service.receivedInvitations$.value).toEqual([]);
    expect(await service.getAcceptedReceivedInvitations()).toEqual([]);
    // This one depends on the sender's uid instead of the address: a null userId gives a null
    // query and so an empty list.
    expect(await service.getInvitationByCatalog('c1')).toEqual([]);
    expect(gateway.log.of('query')).toEqual([]);
  });

  describe('acceptInvitation', () => {
    it('marks the shown record at once, writes it whole, then announces the catalog once', async () => {
      const { gateway, service } = setUp('bob@example.org');
      gateway.db.seed('invite', 'i1', invitation({}));
      const [record] = await service.loadReceivedInvitations();
      const announced: { catalogId: string; stored: unknown }[] = [];
      // The listener reads the stored document at the moment of the announcement, so `stored:
      // true` proves that the write came first.
      service.inviteAccepted$.subscribe((catalogId) =>
        announced.push({ catalogId, stored: gateway.db.peek('invite/i1')?.['accepted'] }),
      );
      // Not awaited on purpose: an async method runs up to its first await before it returns, so
      // the mark is already set while the announcement still waits for the write.
      const accepting = service.acceptInvitation(record);
      expect(record.data.accepted).toBe(true);
      expect(announced).toEqual([]);
      await accepting;
      expect(announced).toEqual([{ catalogId: 'c1', stored: true }]);
      expect(gateway.db.peek('invite/i1')).toEqual(invitation({ accepted: true }));
    });

    it('takes the mark back and announces nothing when the write fails', async () => {
      const { gateway, service } = setUp('bob@example.org');
      gateway.db.seed('invite', 'i1', invitation({}));
      const [record] = await service.loadReceivedInvitations();
      const announced = vi.fn();
      service.inviteAccepted$.subscribe(announced);
      // Set after the load, so only the write back fails. The catch then resets the mark and
      // rethrows, which skips the announcement.
      gateway.log.failOn('set');
      await expect(service.acceptInvitation(record)).rejects.toMatchObject({ code: 'unavailable' });
      expect(record.data.accepted).toBe(false);
      expect(announced).not.toHaveBeenCalled();
    });
  });

  it('deleteAllInvitaionsForCatalog deletes only the signed-in sender’s for that catalog', async () => {
    const { gateway, ann, service } = setUp();
    gateway.db.seed('invite', 'mine1', invitation({ sender: ann.uid }));
    gateway.db.seed(
      'invite',
      'mine2',
      invitation({ sender: ann.uid, receiverEmail: 'x@example.org' }),
    );
    gateway.db.seed('invite', 'mineOther', invitation({ sender: ann.uid, catalogId: 'c2' }));
    // Same catalog but sender 'other-uid', so the sender condition spares it; mineOther is spared
    // by the catalog condition.
    gateway.db.seed('invite', 'theirs', invitation({}));
    await service.deleteAllInvitaionsForCatalog('c1');
    expect(gateway.db.ids('invite')).toEqual(['mineOther', 'theirs']);
    expect(gateway.log.of('delete').map((r) => r.target)).toEqual(['invite/mine1', 'invite/mine2']);
  });

  it('changeReceiverEmail readdresses every invitation to the old address and nothing else', async () => {
    const { gateway, service } = setUp('bob@example.org');
    gateway.db.seed('invite', 'i1', invitation({}));
    gateway.db.seed('invite', 'i2', invitation({ catalogId: 'c2' }));
    gateway.db.seed('invite', 'i3', invitation({ receiverEmail: 'carl@example.org' }));
    await service.changeReceiverEmail('bob@example.org', 'Bob@New.example.org');
    await vi.waitFor(() => expect(gateway.log.of('update')).toHaveLength(2));
    const receivers = ['i1', 'i2', 'i3'].map(
      (id) => gateway.db.peek(`invite/${id}`)?.['receiverEmail'],
    );
    expect(receivers).toEqual(['bob@new.example.org', 'bob@new.example.org', 'carl@example.org']);
  });

  it('changeReceiverEmail fails when an update fails, and a second run moves what is left', async () => {
    const { gateway, service } = setUp('bob@example.org');
    gateway.db.seed('invite', 'i1', invitation({}));
    gateway.db.seed('invite', 'i2', invitation({ catalogId: 'c2' }));
    // Only the update of i2 fails, and Promise.all passes that single failure on to the caller.
    gateway.log.failOn('update', { target: 'invite/i2' });
    await expect(
      service.changeReceiverEmail('bob@example.org', 'bob@new.example.org'),
    ).rejects.toThrow();
    expect(gateway.db.peek('invite/i2')?.['receiverEmail']).toBe('bob@example.org');
    // Without this the updates of the first run would count in the list checked below.
    gateway.log.clear();
    await service.changeReceiverEmail('bob@example.org', 'bob@new.example.org');
    // i1 already carries the new address and no longer matches the query for the old one, so only
    // i2 is left to move.
    expect(gateway.log.of('update').map((request) => request.target)).toEqual(['invite/i2']);
    expect(gateway.db.peek('invite/i2')?.['receiverEmail']).toBe('bob@new.example.org');
  });
});
