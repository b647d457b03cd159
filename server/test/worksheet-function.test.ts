/*
 * Calls the worksheet function over HTTP on a running test server and checks the answer together
 * with the mail that lands in the outbox folder. A shared server with three users and a few
 * gestures is set up once; its clock, its hourly allowance and its outbox carry over from test to
 * test. Tests therefore move the clock forward an hour to regain the allowance, and compare mail
 * counts before and after instead of expecting an empty outbox. The second group covers long
 * titles, oversized pictures, repeated request ids and slow sheets, the last on a server of its
 * own.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outbox, register, startTestServer, TestServer, TestUser, verify } from './helpers';
import { pdfAttachment, readPdf } from '../../testing/pdf-reader';
import { FieldLimits } from '../../src/app/core/lexicon/field-limits';

/**
 * Low enough to be used up in a few calls. The server gets the same number as its limit, so the
 * loops below can count on it.
 */
const PerHour = 3;

let server: TestServer;
let teacher: TestUser;
let stranger: TestUser;
let unverified: TestUser;
/**
 * Filled in beforeAll and empty while the tests are being declared, so it must be read inside a
 * test or a callback.
 */
const ids: Record<string, string> = {};

/**
 * Without a user the token is undefined, which makes the call a signed-out one.
 */
const generate = (data: unknown, who?: TestUser) =>
  server.call('POST', '/api/functions/generateWorksheet', { token: who?.token, body: { data } });

async function create(who: TestUser, collection: string, data: unknown): Promise<string> {
  const answer = await server.call('POST', `/api/db/${collection}`, {
    token: who.token,
    body: { data },
  });
  // A failed setup step stops here with the server's answer, before it can show up later as a
  // puzzling result in a test.
  if (answer.status !== 200) throw new Error(`${collection}: ${JSON.stringify(answer.body)}`);
  return answer.body.id;
}

async function upload(who: TestUser, name: string, bytes: Buffer): Promise<string> {
  // Files are stored under the uid of the user who uploads them.
  const path = `${who.uid}/${name}`;
  const answer = await server.call('PUT', `/api/storage/o/${path}`, {
    token: who.token,
    raw: bytes,
    headers: { 'Content-Type': 'image/png' },
  });
  if (answer.status !== 200) throw new Error(`upload: ${JSON.stringify(answer.body)}`);
  return path;
}

/**
 * Private and without collaborators, so another user cannot use the gestures in it; the case of
 * the foreign gesture depends on this.
 */
const catalog = (who: TestUser) => ({
  name: 'Privat',
  description: '',
  gestures: [],
  owner: who.uid,
  public: false,
  collaborators: [],
});

const gesture = (catalogId: string, title: string, images: string[], term = '') => ({
  title,
  description: '',
  words: [],
  tags: [],
  images,
  video: '',
  descriptionImage: term,
  language: 'de',
  sourceCatalogId: catalogId,
});

/** A request as the app sends it: every field in order, those without a value left out. */
const request = (gestureIds: string[], fields: Record<string, unknown> = {}) => ({
  title: 'Tiere',
  columns: 3,
  rows: 1,
  orientation: 'portrait',
  showTitle: true,
  gestureIds: gestureIds.map((id) => `/gestures/${id}`),
  language: 'DE',
  ...fields,
});

/** The PDF attached to an outbox mail. */
const attachment = (file: string) =>
  pdfAttachment(readFileSync(join(server.dataDir, 'outbox', file), 'utf8'));

/**
 * Mails of other kinds go to the same outbox, so the worksheets are picked out by the end of their
 * file name.
 */
const worksheetMails = () =>
  outbox(server.dataDir).filter((mail) => mail.file.endsWith('-worksheet.eml'));

beforeAll(async () => {
  server = await startTestServer({ limits: { worksheetsPerUser: PerHour } });
  // Promise.all keeps the order of the names, whichever registration finishes first, so each user
  // lands in the right variable.
  [teacher, stranger, unverified] = await Promise.all(
    ['teacher', 'stranger', 'unverified'].map((name) => register(server, `${name}@example.org`)),
  );
  // The third user is deliberately not verified: a test below expects a refusal for an unconfirmed
  // address.
  await verify(server, teacher);
  await verify(server, stranger);
  const picture = await sharp({
    create: { width: 600, height: 450, channels: 3, background: '#3b82f6' },
  })
    .png()
    .toBuffer();
  const path = await upload(teacher, 'hand.png', picture);
  const term = await upload(teacher, 'term.png', picture);
  ids['catalog'] = await create(teacher, 'catalogs', catalog(teacher));
  // Katze has a picture and a term picture, Hund just a picture, and Ohne Bild neither, which
  // gives the three images counted in the first test.
  ids['katze'] = await create(teacher, 'gestures', gesture(ids['catalog'], 'Katze', [path], term));
  ids['hund'] = await create(teacher, 'gestures', gesture(ids['catalog'], 'Hund', [path]));
  ids['ohne'] = await create(teacher, 'gestures', gesture(ids['catalog'], 'Ohne Bild', []));
  ids['secret'] = await create(
    stranger,
    'gestures',
    gesture(await create(stranger, 'catalogs', catalog(stranger)), 'Geheim', []),
  );
});
afterAll(() => server.stop());

describe('generateWorksheet', () => {
  it('mails the PDF to the caller and answers with the address', async () => {
    const answer = await generate(
      request([ids['hund'], ids['katze'], ids['ohne']], {
        title: 'Tiere im Zoo',
        orientation: 'landscape',
        columns: 4,
        rows: 2,
        showDescriptionImage: true,
      }),
      teacher,
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ result: { status: 'sent', email: teacher.email } });
    // Takes the first worksheet mail in the outbox, so this test has to run before any other that
    // sends one.
    const [mail] = worksheetMails();
    expect(mail.to).toBe(teacher.email);
    expect(mail.subject).toBe('Dein Kalvo-Arbeitsblatt «Tiere im Zoo»');
    expect(mail.text).toContain('mit 3 Gebärden als PDF');
    const { name, pdf } = attachment(mail.file);
    expect(name).toBe('Tiere-im-Zoo.pdf');
    const read = await readPdf(pdf);
    expect(read.pages).toHaveLength(1);
    // A4 in points with the long side first, as the request asks for landscape.
    expect([read.pages[0].width, read.pages[0].height]).toEqual([841.89, 595.28]);
    // Hund: picture; Katze: picture and term picture; Ohne Bild: nothing.
    expect(read.pages[0].images).toHaveLength(3);
    expect(read.pages[0].texts.filter((t) => ['Hund', 'Katze', 'Ohne Bild'].includes(t))).toEqual([
      'Hund',
      'Katze',
      'Ohne Bild',
    ]);
  });

  it('writes the mail in Italian for "IT" and takes fields sent as null', async () => {
    const answer = await generate(
      request([ids['katze']], {
        title: null,
        showTitle: null,
        showDescription: null,
        showWords: null,
        showTags: null,
        showDescriptionImage: null,
        language: 'IT',
      }),
      teacher,
    );
    expect(answer.status).toBe(200);
    // Earlier mails are still in the outbox, so the newest is taken from the end of the list.
    const mail = worksheetMails().pop();
    expect(mail?.subject).toBe('La tua scheda didattica Kalvo');
    expect(mail?.text).toContain('con 1 segno in formato PDF');
    const read = await readPdf(attachment(mail?.file ?? '').pdf);
    expect(read.pages[0].texts).toContain('Pagina 1 di 1');
    // A showTitle of null counts as off: the picture is on the sheet but the name is not printed.
    expect(read.pages[0].texts).not.toContain('Katze');
  });

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set the users and ids. Each row then gives the expected HTTP status and
  // error code.
  it.each([
    ['signed out', () => generate(request([ids['katze']])), 401, 'functions/unauthenticated'],
    [
      'with an unconfirmed address',
      () => generate(request([ids['katze']]), unverified),
      403,
      'functions/permission-denied',
    ],
    [
      "with another user's private gesture",
      () => generate(request([ids['katze'], ids['secret']]), teacher),
      403,
      'functions/permission-denied',
    ],
    [
      'with a gesture that does not exist',
      () => generate(request(['nosuchgesture']), teacher),
      404,
      'functions/not-found',
    ],
    [
      'with 51 gestures',
      () => generate(request(Array(51).fill(ids['katze'])), teacher),
      400,
      'functions/invalid-argument',
    ],
    ['without gestures', () => generate(request([]), teacher), 400, 'functions/invalid-argument'],
    [
      'with an unknown orientation',
      () => generate(request([ids['katze']], { orientation: 'square' }), teacher),
      400,
      'functions/invalid-argument',
    ],
    [
      'with an unknown arrangement',
      () => generate(request([ids['katze']], { columns: 4, rows: 3 }), teacher),
      400,
      'functions/invalid-argument',
    ],
    [
      'with a title over 200 characters',
      () => generate(request([ids['katze']], { title: 'x'.repeat(201) }), teacher),
      400,
      'functions/invalid-argument',
    ],
    ['with no record', () => generate('worksheet', teacher), 400, 'functions/invalid-argument'],
  ])('refuses a request %s and mails nothing', async (_name, send, status, code) => {
    // Other tests have already sent worksheets, so the proof that nothing was mailed is an
    // unchanged count.
    const before = worksheetMails().length;
    const answer = await send();
    expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
    expect(typeof answer.body.error.message).toBe('string');
    expect(worksheetMails()).toHaveLength(before);
  });

  it(`makes at most ${PerHour} worksheets per user and hour`, async () => {
    // An hour on the server's clock takes the sheets of the earlier tests out of the count, so the
    // full allowance is available again.
    server.advance(60 * 60_000);
    const one = request([ids['hund']]);
    // The calls run one after another, so exactly three sheets are counted before the fourth is
    // tried.
    for (let i = 0; i < PerHour; i++) expect((await generate(one, teacher)).status).toBe(200);
    const limited = await generate(one, teacher);
    expect([limited.status, limited.body.error.code]).toEqual([
      429,
      'functions/resource-exhausted',
    ]);
    // Another user has their own allowance.
    const other = await create(stranger, 'catalogs', catalog(stranger));
    // The stranger needs a gesture of their own, as the teacher's catalog is private.
    const theirs = await create(stranger, 'gestures', gesture(other, 'Eigen', []));
    expect((await generate(request([theirs]), stranger)).status).toBe(200);
    server.advance(60 * 60_000);
    expect((await generate(one, teacher)).status).toBe(200);
  });
});

describe('generateWorksheet under load', () => {
  // The number keeps the tests apart and the time in base 36 keeps runs apart, so a key is not met
  // twice by accident.
  const key = (n: number) => `sheet-${n}-${Date.now().toString(36)}`;

  it('stores no 1 MB title, and renders a sheet of the longest titles off the event loop', async () => {
    server.advance(60 * 60_000);
    // a title of a million characters is refused at the door, so no sheet can lay one out
    const huge = await server.call('POST', '/api/db/gestures', {
      token: teacher.token,
      body: { data: gesture(ids['catalog'], 'W'.repeat(1_000_000), []) },
    });
    expect([huge.status, huge.body.error?.code]).toEqual([400, 'invalid-argument']);
    // One character is left for the digit put in front, so each title has exactly the longest
    // permitted length while all ten differ.
    const longest = 'W'.repeat(FieldLimits.titleLength - 1);
    const long = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        create(teacher, 'gestures', gesture(ids['catalog'], `${i}${longest}`, [])),
      ),
    );
    const before = worksheetMails().length;
    // Records which calls finish first. The sheet is started without waiting for it, and each read
    // adds its status when its answer arrives.
    const order: string[] = [];
    const sheet = generate(request(long, { requestId: key(1) }), teacher).then((answer) => {
      order.push('sheet');
      return answer;
    });
    // Another user's plain reads are answered while the sheet is made.
    await Promise.all(
      Array.from({ length: 5 }, () =>
        server
          .call('GET', `/api/db/gestures/${ids['secret']}`, { token: stranger.token })
          .then((answer) => order.push(`read ${answer.status}`)),
      ),
    );
    const answer = await sheet;
    expect(answer.body.result).toEqual({ status: 'sent', email: teacher.email });
    // Five reads in the first five places mean that the sheet finished after all of them; a
    // renderer that blocked the event loop would have held them back.
    expect(order.slice(0, 5)).toEqual(Array(5).fill('read 200'));
    const mails = worksheetMails();
    expect(mails).toHaveLength(before + 1);
    const texts = (await readPdf(attachment(mails[mails.length - 1].file).pdf)).pages.flatMap(
      (page) => page.texts,
    );
    // A label is recognised by its digit followed by a W. Ten of them, each shorter than the
    // stored title, show that the names are clipped to their cells and none is lost.
    const labels = texts.filter((text) => /^\dW/.test(text));
    expect(labels).toHaveLength(10);
    for (const label of labels) expect(label.length).toBeLessThan(FieldLimits.titleLength);
  });

  it('refuses a sheet with a HEIC picture announcing 8000x8000 pixels, and mails nothing', async () => {
    server.advance(60 * 60_000);
    const heic = Buffer.from(readFileSync(join(__dirname, 'fixtures', 'blue-120x90.heic')));
    // The width starts eight bytes after the letters of the box type, and the height four bytes
    // after that. The pixel data stays that of the small picture.
    const at = heic.indexOf('ispe') + 8;
    heic.writeUInt32BE(8000, at);
    heic.writeUInt32BE(8000, at + 4);
    const path = await upload(teacher, 'huge.heic', heic);
    const huge = await create(teacher, 'gestures', gesture(ids['catalog'], 'Riesig', [path]));
    const before = worksheetMails().length;
    // The first gesture is a good one, so the result also shows that a single oversized picture
    // fails the whole sheet. The outcome comes as a result with a reason and not as an error code.
    const answer = await generate(request([ids['hund'], huge], { requestId: key(2) }), teacher);
    expect(answer.body.result).toEqual({ status: 'failed', reason: 'picture-too-large' });
    expect(worksheetMails()).toHaveLength(before);
  });

  it('mails a sheet once for one key, however often and however fast it is asked', async () => {
    server.advance(60 * 60_000);
    const before = worksheetMails().length;
    const requestId = key(3);
    const data = request([ids['hund'], ids['katze']], { requestId });
    // Two calls at once meet a sheet still in the making, and the third, sent afterwards, meets a
    // finished one. The three must give the same answer and a single mail.
    const answers = await Promise.all([generate(data, teacher), generate(data, teacher)]);
    answers.push(await generate(data, teacher));
    for (const answer of answers) {
      expect(answer.body.result).toEqual({ status: 'sent', email: teacher.email });
    }
    expect(worksheetMails()).toHaveLength(before + 1);
    // The key belongs to its user: another user's same key makes their own sheet.
    const theirs = await create(
      stranger,
      'gestures',
      gesture(await create(stranger, 'catalogs', catalog(stranger)), 'Eigen', []),
    );
    const other = await generate({ ...request([theirs]), requestId }, stranger);
    expect(other.body.result).toEqual({ status: 'sent', email: stranger.email });
    expect(
      worksheetMails()
        .map((mail) => mail.to)
        .slice(before),
    ).toEqual([teacher.email, stranger.email]);
    // Repeats do not count against the hourly limit: PerHour - 1 more sheets are allowed.
    for (let i = 1; i < PerHour; i++) {
      expect((await generate(request([ids['hund']]), teacher)).status).toBe(200);
    }
    expect((await generate(request([ids['hund']]), teacher)).status).toBe(429);
  });

  it.each([['short'], ['with space in it'], [42], ['x'.repeat(65)]])(
    'refuses the request id %s',
    async (requestId) => {
      // The clock is not moved here. The test before has used up the teacher's allowance, so
      // getting 400 and not 429 shows that the request id is checked before the limit.
      const answer = await generate(request([ids['hund']], { requestId }), teacher);
      expect([answer.status, answer.body.error?.code]).toEqual([400, 'functions/invalid-argument']);
    },
  );

  it('answers "pending" within half the idle timeout, then the result for the same key', async () => {
    // A separate server, because the short timeout would affect the other tests. It starts with no
    // data, so it needs its own user, catalog and pictures.
    const quick = await startTestServer({ limits: { idleTimeoutMs: 1000 } });
    try {
      const user = await register(quick, 'quick@example.org');
      await verify(quick, user);
      const own = (
        await quick.call('POST', '/api/db/catalogs', {
          token: user.token,
          body: { data: catalog(user) },
        })
      ).body.id;
      const pictures = await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          // Random pixels hardly compress, and 20 pictures of 1600x1200 on one page each make the
          // sheet take longer than the 500 ms after which the first answer is due.
          const noise = await sharp(randomBytes(1600 * 1200 * 3), {
            raw: { width: 1600, height: 1200, channels: 3 },
          })
            .jpeg()
            .toBuffer();
          const path = `${user.uid}/p${i}.jpg`;
          await quick.call('PUT', `/api/storage/o/${path}`, {
            token: user.token,
            raw: noise,
            headers: { 'Content-Type': 'image/jpeg' },
          });
          return path;
        }),
      );
      const made = await Promise.all(
        pictures.map(
          async (path, i) =>
            (
              await quick.call('POST', '/api/db/gestures', {
                token: user.token,
                body: { data: gesture(own, `G${i}`, [path]) },
              })
            ).body.id,
        ),
      );
      // The same key goes with each repeat, so later calls ask about the sheet already in the
      // making and do not start another.
      const data = { ...request(made, { columns: 1, rows: 1 }), requestId: 'slow-sheet-1' };
      const send = (d: unknown) =>
        quick.call('POST', '/api/functions/generateWorksheet', {
          token: user.token,
          body: { data: d },
        });
      const answers = [];
      // Each call is held for up to about half a second, so 100 rounds stay near 50 seconds,
      // within the test's limit of 60.
      for (let round = 0; round < 100; round++) {
        const answer = await send(data);
        answers.push(answer.body.result);
        if (answer.body.result.status !== 'pending') break;
      }
      expect(answers[0]).toEqual({ status: 'pending' });
      expect(answers[answers.length - 1]).toEqual({ status: 'sent', email: user.email });
      // However many times it was asked for, the sheet was mailed once.
      expect(
        outbox(quick.dataDir).filter((mail) => mail.file.endsWith('-worksheet.eml')),
      ).toHaveLength(1);
    } finally {
      await quick.stop();
    }
  }, 60_000);

  it('answers a request without a key with the result, as older apps expect', async () => {
    // The allowance was used up by the test of repeated keys, so the clock has to move on before
    // another sheet is accepted.
    server.advance(60 * 60_000);
    const answer = await generate(request([ids['hund']]), teacher);
    expect(answer.body.result).toEqual({ status: 'sent', email: teacher.email });
  });
});
