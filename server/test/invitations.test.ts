/*
 * Checks the mails sent for new invitations and the loss of access when a collaborator is
 * withdrawn. Users, catalogs and the server are shared by all tests, so mails are counted from
 * where each test starts. Mails may arrive after the request has been answered: a test that
 * expects one polls the outbox, and a test that expects none sends a marker invitation and looks
 * at what came before it. The limit on mails per sender makes the server's clock part of the
 * setup.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  Mail,
  outbox,
  register,
  startTestServer,
  storedState,
  TestServer,
  TestUser,
  verify,
} from './helpers';

const Hour = 3_600_000;

let server: TestServer;
let anna: TestUser, bruno: TestUser, carla: TestUser, unverified: TestUser;
let catalogId: string, unverifiedCatalogId: string;

/**
 * Wraps the data as the document endpoints expect it; without data no body is sent, as for GET and
 * DELETE.
 */
const call = (who: TestUser | null, method: string, path: string, data?: unknown) =>
  server.call(method, path, { token: who?.token, body: data === undefined ? undefined : { data } });

async function create(who: TestUser, collection: string, data: Record<string, unknown>) {
  const answer = await call(who, 'POST', `/api/db/${collection}`, data);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.id as string;
}

/**
 * Refers to Anna's catalog unless told otherwise, so invitations by other senders must replace
 * catalogId as well.
 */
const invitation = (from: TestUser, to: string, fields: Record<string, unknown> = {}) => ({
  sender: from.uid,
  senderEmail: from.email,
  receiverEmail: to,
  catalogId,
  catalogName: 'Tiere der Klasse 3b',
  accepted: false,
  permission: 'read',
  language: 'de',
  ...fields,
});

/**
 * The outbox also holds the verification mails of the setup; the file name sets the invitations
 * apart.
 */
const invitationMails = () =>
  outbox(server.dataDir).filter((m) => m.file.endsWith('-invitation.eml'));

/** Waits until the outbox holds `count` invitation mails, then gives them. */
async function untilMails(count: number): Promise<Mail[]> {
  // Gives up after 100 waits of 20 ms, about two seconds, without an error: the caller gets the
  // mails there are and its own check fails.
  for (let tries = 0; tries < 100 && invitationMails().length < count; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return invitationMails();
}

/**
 * Sends a marker invitation that is mailed for sure and waits for its mail: a mail that was
 * due before it would have arrived by then. Gives the mails that came before the marker.
 */
async function mailsBefore(marker: string): Promise<Mail[]> {
  const count = invitationMails().length;
  // The marker uses up one of Anna's three mails of the hour, so a test may cause at most two
  // others from her before it.
  await create(anna, 'invite', invitation(anna, marker));
  const mails = await untilMails(count + 1);
  // If an unexpected mail came in, the count may be reached before the marker is there; then the
  // last mail is another one and this fails.
  expect(mails.at(-1)?.to).toContain(marker);
  return mails.slice(0, -1);
}

beforeAll(async () => {
  // A limit this low can be reached with a few invitations; the last test of this group counts on
  // the 3.
  server = await startTestServer({ limits: { invitationMailsPerSender: 3 } });
  [anna, bruno, carla, unverified] = await Promise.all(
    ['anna', 'bruno', 'carla', 'unverified'].map((name) => register(server, `${name}@example.org`)),
  );
  // Must come before any invitation: a sender whose address is not confirmed gets no mail sent.
  for (const user of [anna, bruno, carla]) await verify(server, user);
  // privateCatalog is declared further down, which works because this callback runs only after the
  // whole module has been evaluated.
  catalogId = await create(anna, 'catalogs', privateCatalog(anna, 'Tiere der Klasse 3b'));
  // An unverified owner may share a catalog; only the mail is withheld.
  unverifiedCatalogId = await create(unverified, 'catalogs', privateCatalog(unverified, 'Meins'));
});
afterAll(() => server.stop());

const privateCatalog = (owner: TestUser, name: string) => ({
  name,
  description: '',
  gestures: [],
  owner: owner.uid,
  public: false,
  collaborators: [],
});

describe('invitation mail', () => {
  // Each case starts with a fresh hour of the per-sender limit.
  beforeEach(() => server.advance(Hour));

  it('tells the receiver in the invitation’s language who shares which catalog, how, and where to accept', async () => {
    const before = invitationMails().length;
    await create(anna, 'invite', invitation(anna, bruno.email));
    await create(
      anna,
      'invite',
      invitation(anna, 'nobody@example.org', { permission: 'readWrite', language: 'it' }),
    );
    // Everything before this index belongs to earlier tests. The mails come in the order of the
    // invitations, so the German one is first.
    const [german, italian] = (await untilMails(before + 2)).slice(before);

    expect(german.to).toBe(bruno.email);
    expect(german.subject).toBe('Ein Kalvo-Katalog wurde für Dich freigegeben');
    expect(german.text).toContain(
      'anna@example.org hat den Katalog «Tiere der Klasse 3b» in Kalvo für Dich freigegeben, mit der Berechtigung «Lesen».',
    );
    expect(german.text).toContain('unter Einstellungen an');
    // The link leads to the settings page on this server's own address, where the receiver
    // accepts.
    expect(german.text).toContain(`${server.url}/app/setting`);

    expect(italian.to).toBe('nobody@example.org');
    expect(italian.subject).toBe('Un catalogo Kalvo è stato condiviso con te');
    // The stored permission "readWrite" appears in the words of the mail's language, as "read"
    // became «Lesen» above.
    expect(italian.text).toContain("con l'autorizzazione «Lettura / scrittura»");
    expect(italian.text).toContain('in Impostazioni');
  });

  it('reads the same for an address with an account and one without', async () => {
    const before = invitationMails().length;
    await create(anna, 'invite', invitation(anna, carla.email));
    await create(anna, 'invite', invitation(anna, 'stranger@example.org'));
    const [known, unknown] = (await untilMails(before + 2)).slice(before);
    expect(unknown.subject).toBe(known.subject);
    // The text names the receiver, so the address is made equal before comparing. What is left
    // must be identical; otherwise the mail would tell whether an address has an account.
    expect(unknown.text.replaceAll('stranger@example.org', carla.email)).toBe(known.text);
  });

  it('keeps the sender’s catalog name to one short line and out of the markup', async () => {
    const before = invitationMails().length;
    // The name is 233 characters long and holds markup and a line break followed by what looks
    // like a mail header.
    const name = `<b>Tiere</b>\r\nBcc: x@example.org ${'a'.repeat(200)}`;
    await create(anna, 'invite', invitation(anna, bruno.email, { catalogName: name }));
    const [mail] = (await untilMails(before + 1)).slice(before);
    // An empty string when no line matches, so the checks below fail with a readable message and
    // not on undefined.
    const line = mail.text.split('\n').find((l) => l.includes('hat den Katalog')) ?? '';
    // The line break has become a single space and the tags are plain characters in the text part.
    expect(line).toContain('«<b>Tiere</b> Bcc: x@example.org aaaa');
    expect(line).toContain('a…»');
    // The name alone was longer than this, so the whole sentence fits only if the name was cut,
    // which the "…" marks.
    expect(line.length).toBeLessThan(200);
    expect(mail.to).toBe(bruno.email);
  });

  // The data is built by functions because users and catalog ids exist only after beforeAll.
  it.each<[string, () => Record<string, unknown>]>([
    [
      'an unverified sender',
      () => ({ ...invitation(unverified, 'x@example.org'), catalogId: unverifiedCatalogId }),
    ],
    [
      'a receiver that is a list of addresses',
      () => invitation(anna, 'a@example.org, b@example.org'),
    ],
    ['a receiver that is no address', () => invitation(anna, 'bruno')],
  ])('sends nothing for %s, though the invitation is stored', async (_case, data) => {
    const fields = data();
    // An invitation is created with the token of the sender it names, so the case fails or passes
    // on the mail alone and not on access.
    const sender = fields['sender'] === unverified.uid ? unverified : anna;
    await create(sender, 'invite', fields);
    const count = invitationMails().length;
    expect((await mailsBefore('marker@example.org')).length).toBe(count);
  });

  it('sends nothing when an invitation is accepted or rewritten', async () => {
    // Anna shares with her own address: she is then also the receiver who accepts.
    const id = await create(anna, 'invite', invitation(anna, anna.email));
    const count = (await untilMails(invitationMails().length + 1)).length;
    // Accepting is tried both as a full replacement and as a change of one field, since either
    // could be mistaken for a new invitation.
    const accepted = { ...invitation(anna, anna.email), accepted: true };
    expect((await call(anna, 'PUT', `/api/db/invite/${id}`, accepted)).status).toBe(200);
    expect((await call(anna, 'PATCH', `/api/db/invite/${id}`, { accepted: true })).status).toBe(
      200,
    );
    expect((await mailsBefore('marker2@example.org')).length).toBe(count);
  });

  it('mails a few invitations per sender and hour; the others are stored without a mail', async () => {
    const start = invitationMails().length;
    const ids: string[] = [];
    for (const to of [
      'one@example.org',
      'two@example.org',
      'three@example.org',
      'four@example.org',
    ]) {
      // Sent one after the other, so it is certain which three use up the limit and which one is
      // left over.
      ids.push(await create(anna, 'invite', invitation(anna, to)));
    }
    // Another sender has a limit of their own.
    const brunosCatalog = await create(bruno, 'catalogs', privateCatalog(bruno, 'Farben'));
    await create(bruno, 'invite', { ...invitation(bruno, carla.email), catalogId: brunosCatalog });
    // Five invitations, four mails: three of Anna's four and Bruno's one, which her used-up limit
    // does not hold back.
    const mails = (await untilMails(start + 4)).slice(start);
    expect(mails.map((m) => m.to)).toEqual([
      'one@example.org',
      'two@example.org',
      'three@example.org',
      carla.email,
    ]);
    // The fourth invitation exists; only its mail was left out.
    expect((await call(anna, 'GET', `/api/db/invite/${ids[3]}`)).body.exists).toBe(true);

    server.advance(Hour);
    await create(anna, 'invite', invitation(anna, 'five@example.org'));
    // Still one mail more than before and not two: the fourth invitation is not mailed later, when
    // the limit is free again.
    expect((await untilMails(start + 5)).at(-1)?.to).toBe('five@example.org');
  });
});

describe('a withdrawn collaborator', () => {
  it('can change nothing of the catalog any more', async () => {
    // Anna shares a catalog with Carla to read and write; Carla adds a gesture of her own.
    const shared = await create(anna, 'catalogs', {
      ...privateCatalog(anna, 'Gemeinsam'),
      collaborators: [carla.email],
    });
    // Names the shared catalog explicitly, because the default of invitation is the catalog from
    // the setup.
    const inviteId = await create(anna, 'invite', {
      ...invitation(anna, carla.email, { permission: 'readWrite' }),
      catalogId: shared,
    });
    // The invitation as Carla sends it back, changed only in accepted. It is used again below,
    // when she tries to restore it after it was deleted.
    const accepted = {
      ...invitation(anna, carla.email, { permission: 'readWrite' }),
      catalogId: shared,
      accepted: true,
    };
    expect((await call(carla, 'PUT', `/api/db/invite/${inviteId}`, accepted)).status).toBe(200);
    const gesture = {
      title: 'Hase',
      description: '',
      words: [],
      tags: [],
      images: [],
      video: '',
      descriptionImage: '',
      language: 'de',
      sourceCatalogId: shared,
    };
    // The gesture is Carla's own work but belongs to the shared catalog through sourceCatalogId,
    // so having created it must not be enough to change it later.
    const gestureId = await create(carla, 'gestures', gesture);
    const ref = (id: string) => ({ __ref: `gestures/${id}` });
    // Shows that her access does work before the withdrawal; without this, the refusals below
    // could pass for the wrong reason.
    expect(
      (await call(carla, 'PATCH', `/api/db/catalogs/${shared}`, { gestures: [ref(gestureId)] }))
        .status,
    ).toBe(200);

    // Anna withdraws: the invitation goes, and Carla's address leaves the collaborators.
    expect((await call(anna, 'DELETE', `/api/db/invite/${inviteId}`)).status).toBe(200);
    expect(
      (await call(anna, 'PATCH', `/api/db/catalogs/${shared}`, { collaborators: [] })).status,
    ).toBe(200);

    // Read by Anna after the withdrawal, so the full replacement below differs from the stored
    // catalog in its gestures alone.
    const catalogNow = (await call(anna, 'GET', `/api/db/catalogs/${shared}`)).body.data;
    // Each row is a label, a method, a path and the data, all sent with Carla's token. They cover
    // the catalog itself, the gestures in it and the invitations that could give her the access
    // back, including one that names Anna as its sender.
    const writes: [string, string, string, unknown][] = [
      [
        'adds a gesture to the list',
        'PATCH',
        `catalogs/${shared}`,
        { gestures: [ref(gestureId), ref(gestureId)] },
      ],
      ['empties the list', 'PATCH', `catalogs/${shared}`, { gestures: [] }],
      ['writes the whole catalog', 'PUT', `catalogs/${shared}`, { ...catalogNow, gestures: [] }],
      ['lists herself again', 'PATCH', `catalogs/${shared}`, { collaborators: [carla.email] }],
      ['renames the catalog', 'PATCH', `catalogs/${shared}`, { name: 'Meins' }],
      ['deletes the catalog', 'DELETE', `catalogs/${shared}`, undefined],
      ['creates a gesture in it', 'POST', 'gestures', gesture],
      ['changes her gesture in it', 'PATCH', `gestures/${gestureId}`, { title: 'Kaninchen' }],
      ['replaces her gesture', 'PUT', `gestures/${gestureId}`, { ...gesture, title: 'Kaninchen' }],
      ['deletes her gesture', 'DELETE', `gestures/${gestureId}`, undefined],
      [
        'invites herself',
        'POST',
        'invite',
        { ...invitation(anna, carla.email), catalogId: shared },
      ],
      ['restores the withdrawn invitation', 'PUT', `invite/${inviteId}`, accepted],
      [
        'invites in her own name',
        'POST',
        'invite',
        { ...invitation(carla, bruno.email), catalogId: shared },
      ],
    ];
    for (const [what, method, path, data] of writes) {
      // Taken anew before each write and compared after it, so a refusal that still changed a
      // document, account or file shows up at the row that caused it.
      const before = storedState(server.dataDir);
      const answer = await call(carla, method, `/api/db/${path}`, data);
      // The label is part of the comparison so that a failure names its row. The code must be 403
      // each time, also for the invitation that no longer exists, where a 404 might be expected.
      expect([what, answer.status, answer.body.error?.code]).toEqual([
        what,
        403,
        'permission-denied',
      ]);
      expect(storedState(server.dataDir), what).toEqual(before);
    }
    // Nor may she still read it.
    expect((await call(carla, 'GET', `/api/db/catalogs/${shared}`)).status).toBe(403);
  });
});
