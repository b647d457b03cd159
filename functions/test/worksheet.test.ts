/*
 * Tests how a worksheet request becomes a mailed PDF, and the reading rights and picture access it
 * rests on. generateWorksheet checks a request and stores a job document, runWorksheetJob renders
 * and mails it, and a repeated call with the same request id reports the outcome. Here both sides
 * share one memory Firestore and one fake clock. The trigger runs only when a test starts it, so
 * the state between acceptance and mailing can be checked.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { Caller } from '../src/caller';
import { DefaultLimits } from '../../server/src/limits';
import {
  cellPlan,
  cellRects,
  MaxSheetPictureBytes,
  pageFrame,
  printPixels,
} from '../../server/src/worksheet';
import { readPdf } from '../../testing/pdf-reader';
import {
  firestoreCounter,
  firestoreJobs,
  readableGestures,
  readPicture,
} from '../src/firebase-services';
import {
  generateWorksheet,
  jobId,
  JobCollection,
  StaleJobMs,
  WorksheetServices,
  WorksheetsPerHour,
} from '../src/worksheet';
import { JobRunner, runWorksheetJob, WorksheetMail } from '../src/worksheet-job';
import { memoryFirestore } from './memory-firestore';

/**
 * The uid makes her the owner of the catalog anns; the address, matched as text, makes her a
 * collaborator of one catalog and the invited reader of another.
 */
const ann: Caller = { uid: 'ann', email: 'ann@example.org', emailVerified: true, client: 'c' };

/** A request as the app sends it. */
const request = (fields: Record<string, unknown> = {}) => ({
  title: 'Tiere',
  columns: 3,
  rows: 1,
  orientation: 'portrait',
  showTitle: true,
  gestureIds: ['/gestures/p', '/gestures/a'],
  language: 'DE',
  ...fields,
});

const catalog = (owner: string, fields: Record<string, unknown> = {}) => ({
  name: 'K',
  owner,
  public: false,
  collaborators: [],
  gestures: [],
  ...fields,
});
/**
 * The title names the source catalog, so a test can tell which gesture it got. Without images a
 * gesture needs no stored picture.
 */
const gesture = (sourceCatalogId: string, fields: Record<string, unknown> = {}) => ({
  title: `Gebärde aus ${sourceCatalogId}`,
  images: [],
  descriptionImage: null,
  sourceCatalogId,
  ...fields,
});

/**
 * Ann reaches each of the first four catalogs by a different way: public, owned, collaborator,
 * invitation. Nothing opens bobs to her, and the orphan's catalog does not exist. The second image
 * of gesture p has no file behind it in these tests, so sheets with p also cover a missing
 * picture.
 */
const World = {
  'catalogs/public': catalog('admin', { public: true }),
  'catalogs/anns': catalog('ann'),
  'catalogs/shared': catalog('bob', { collaborators: ['ann@example.org'] }),
  'catalogs/invited': catalog('bob'),
  'catalogs/bobs': catalog('bob'),
  'invite/i1': { receiverEmail: 'ann@example.org', catalogId: 'invited', sender: 'bob' },
  'gestures/p': gesture('public', { images: ['admin/p.png', 'admin/missing.png'] }),
  'gestures/a': gesture('anns'),
  'gestures/s': gesture('shared'),
  'gestures/i': gesture('invited'),
  'gestures/b': gesture('bobs'),
  'gestures/orphan': gesture('gone'),
};

describe('readableGestures', () => {
  const { db } = memoryFirestore(World);
  // orphan has a document but no catalog, none has no document at all; both must be left out of
  // the result without making the whole lookup fail.
  const all = ['p', 'a', 's', 'i', 'b', 'orphan', 'none'];

  // Collaborators and invitations are matched by mail address, so they count only once that
  // address is confirmed. Ownership goes by uid and holds without it, which is why the unconfirmed
  // user keeps p and a but loses s and i.
  it.each([
    ['a confirmed user', ann, ['p', 'a', 's', 'i']],
    [
      'the same user unconfirmed: own and public only',
      { ...ann, emailVerified: false },
      ['p', 'a'],
    ],
    ['someone else', { ...ann, uid: 'eve', email: 'eve@example.org' }, ['p']],
    ['a signed-out caller', { ...ann, uid: null, email: null, emailVerified: false }, ['p']],
  ])('%s reads the gestures of readable catalogs', async (_name, caller, expected) => {
    const found = await readableGestures(db, caller, all);
    // Both sides are sorted because the order of the found gestures is not part of what is tested.
    expect([...found.keys()].sort()).toEqual([...expected].sort());
    // p is expected in each row, so this check of the returned data fits all callers.
    expect(found.get('p')?.data['title']).toBe('Gebärde aus public');
  });
});

describe('readPicture', () => {
  it('reads a stored file and answers nothing for a missing one', async () => {
    // The stub answers in one-element arrays, as the Cloud Storage client does. Its download
    // succeeds for any path, so undefined for a/2.png can come only from asking exists first.
    const bucket = {
      file: (path: string) => ({
        exists: async (): Promise<[boolean]> => [path === 'a/1.png'],
        download: async (): Promise<[Buffer]> => [Buffer.from(path)],
      }),
    };
    expect(await readPicture(bucket, 'a/1.png')).toEqual(Buffer.from('a/1.png'));
    expect(await readPicture(bucket, 'a/2.png')).toBeUndefined();
  });
});

/** The server's HEIC fixture with its header ("ispe") claiming 8000x8000 pixels. */
function hugeHeic(): Buffer {
  const path = join(__dirname, '..', '..', 'server', 'test', 'fixtures', 'blue-120x90.heic');
  const bytes = Buffer.from(readFileSync(path));
  // In an ispe box the four type letters are followed by four bytes of version and flags, then by
  // width and height as 32-bit big-endian numbers. Hence the width is 8 bytes after the start of
  // the name and the height 4 bytes further.
  const at = bytes.indexOf('ispe') + 8;
  bytes.writeUInt32BE(8000, at);
  bytes.writeUInt32BE(8000, at + 4);
  return bytes;
}

describe('generateWorksheet', () => {
  // a 1×1 PNG
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );

  /** The accepting function and the trigger over one memory Firestore; the trigger runs on demand. */
  function setUp(pictures: Record<string, Buffer> = { 'admin/p.png': png }) {
    const { db, store } = memoryFirestore(World);
    const mails: WorksheetMail[] = [];
    // The accepting side and the trigger both read this clock; it moves only through sleep and
    // tick.
    let clock = 0;
    const now = () => clock;
    const services: WorksheetServices = {
      readableGestures: (caller, ids) => readableGestures(db, caller, ids),
      counter: firestoreCounter(db),
      jobs: firestoreJobs(db),
      // Sleeping moves the clock on instead of waiting, so a polling call reaches its time limit
      // without real delay.
      sleep: async (ms) => void (clock += ms),
    };
    const runner: JobRunner = {
      ...firestoreJobs(db),
      readPicture: vi.fn(async (path: string) => pictures[path]),
      mail: vi.fn(async (mail: WorksheetMail) => void mails.push(mail)),
    };
    // Reads the store anew at each call, so jobs accepted later are included. The id is the second
    // part of the document path.
    const jobIds = () =>
      [...store.keys()]
        .filter((path) => path.startsWith(`${JobCollection}/`))
        .map((path) => path.split('/')[1]);
    /** The trigger, once per stored job (as Firestore delivers each creation). */
    const trigger = () => Promise.all(jobIds().map((id) => runWorksheetJob(runner, id, now)));
    const call = (caller: Caller, data: unknown) => generateWorksheet(services, caller, data, now);
    return {
      services,
      runner,
      mails,
      store,
      jobIds,
      trigger,
      call,
      tick: (ms: number) => (clock += ms),
    };
  }

  it('accepts at once, renders in the trigger and then answers the address it mailed to', async () => {
    const { mails, call, trigger, runner } = setUp();
    const data = request({ requestId: 'sheet-0001' });
    await expect(call(ann, data)).resolves.toEqual({ status: 'pending' });
    // Still empty: accepting a sheet only stores the job.
    expect(mails).toEqual([]);
    await trigger();
    await expect(call(ann, data)).resolves.toEqual({ status: 'sent', email: 'ann@example.org' });
    expect(runner.readPicture).toHaveBeenCalledWith('admin/p.png');
    const [mail] = mails;
    expect(mail).toMatchObject({
      to: 'ann@example.org',
      subject: 'Dein Kalvo-Arbeitsblatt «Tiere»',
    });
    // Both gestures are counted, although one picture of p is missing: that does not stop the
    // sheet.
    expect(mail.text).toContain('2 Gebärden');
    const [attachment] = mail.attachments;
    expect([attachment.filename, attachment.contentType]).toEqual(['Tiere.pdf', 'application/pdf']);
    // These five bytes are the signature at the start of a PDF.
    expect(attachment.content.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('mails once per request id: repeated calls, a repeated trigger, another user with the same id', async () => {
    const { mails, call, trigger, jobIds } = setUp();
    const data = request({ requestId: 'sheet-0002' });
    // Two calls at once compete to create the job. The job id is derived from user and request id,
    // so both arrive at the same document.
    await Promise.all([call(ann, data), call(ann, data)]);
    expect(jobIds()).toEqual([jobId('ann', 'sheet-0002')]);
    await trigger();
    // The second run finds the job already done and must not mail again.
    await trigger();
    await call(ann, data);
    expect(mails).toHaveLength(1);
    const bob: Caller = { uid: 'bob', email: 'bob@example.org', emailVerified: true, client: 'c' };
    // Bob uses the same request id but gets a job of his own, since his uid enters the job id. He
    // asks for b because it lies in his own catalog.
    await call(bob, request({ requestId: 'sheet-0002', gestureIds: ['/gestures/b'] }));
    // This runs Ann's finished job once more beside Bob's new one; the list below still holds one
    // mail for each.
    await trigger();
    expect(mails.map((mail) => mail.to)).toEqual(['ann@example.org', 'bob@example.org']);
  });

  it('waits for a running sheet when asked again, and reports a lost run as failed', async () => {
    const { call, store, tick } = setUp();
    const data = request({ requestId: 'sheet-0003' });
    await call(ann, data);
    const path = `${JobCollection}/${jobId('ann', 'sheet-0003')}`;
    // Puts the job into the state a run leaves behind when it dies midway: rendering, last touched
    // at time 0, with nobody left to finish it.
    store.set(path, { ...store.get(path), status: 'rendering', updated: 0 });
    // A repeated call polls for a while, then answers "pending".
    await expect(call(ann, data)).resolves.toEqual({ status: 'pending' });
    // The clock is now at least StaleJobMs past the last update, which turns waiting into a final
    // answer.
    tick(StaleJobMs);
    await expect(call(ann, data)).resolves.toEqual({ status: 'failed', reason: 'failed' });
  });

  it('answers a call without a request id (an older app) once its sheet is sent', async () => {
    const { services, mails, call, trigger } = setUp();
    // While the call waits, the trigger makes the sheet.
    services.sleep = async () => void (await trigger());
    await expect(call(ann, request())).resolves.toEqual({
      status: 'sent',
      email: 'ann@example.org',
    });
    expect(mails).toHaveLength(1);
  });

  it.each<[string, Record<string, Buffer>, string, string]>([
    ['a picture over the pixel cap', { 'admin/p.png': hugeHeic() }, 'picture-too-large', ''],
    ['a mail server that refuses', { 'admin/p.png': png }, 'mail-failed', 'refuse'],
    [
      // Only its length is read before the budget refuses it.
      'pictures over the budget together',
      { 'admin/p.png': { length: MaxSheetPictureBytes + 1 } as Buffer },
      'too-many-pictures',
      '',
    ],
  ])('reports %s as not sent', async (_name, pictures, reason, mailMode) => {
    const { mails, call, trigger, runner } = setUp(pictures);
    // The rejection replaces the mock that collects mails, so the list stays empty in this case
    // too.
    if (mailMode === 'refuse') vi.mocked(runner.mail).mockRejectedValue(new Error('550'));
    const data = request({ requestId: 'sheet-0004' });
    await call(ann, data);
    await trigger();
    // A failure in the trigger comes back as a resolved answer with a reason, not as a rejected
    // call; rejections are for requests that are refused before a job exists.
    await expect(call(ann, data)).resolves.toEqual({ status: 'failed', reason });
    expect(mails).toEqual([]);
  });

  it('embeds a 4000x3000 photo at print size, not at its own', async () => {
    const photo = await sharp({
      create: { width: 4000, height: 3000, channels: 3, background: '#3b82f6' },
    })
      .jpeg()
      .toBuffer();
    const { mails, call, trigger } = setUp({ 'admin/p.png': photo });
    const data = request({ requestId: 'sheet-0005', columns: 1, rows: 1 });
    await call(ann, data);
    await trigger();
    const pdf = await readPdf(mails[0].attachments[0].content);
    // With one cell to a page, the first page holds the first gesture, p, and its photo.
    const [image] = pdf.pages[0].images;
    // Computes the picture's box with the server's own layout functions; the options must match
    // the request above, or the limit would belong to another layout.
    const box = cellPlan(cellRects(pageFrame('portrait').grid, 1, 1)[0], {
      orientation: 'portrait',
      columns: 1,
      rows: 1,
      showTitle: true,
      showDescriptionImage: false,
    }).picture;
    expect(image.pixelWidth).toBeLessThanOrEqual(printPixels(box).width);
    // A fixed limit of 2000 pixels beside the computed one, so an oversized result from
    // printPixels could not let the full photo through.
    expect(image.pixelWidth).toBeLessThan(4000 / 2);
    expect(mails[0].attachments[0].content.length).toBeLessThan(1024 * 1024);
  });

  it.each([
    ['signed out', { ...ann, uid: null, email: null }, request(), 'unauthenticated'],
    ['unconfirmed', { ...ann, emailVerified: false }, request(), 'permission-denied'],
    ['a malformed request', ann, request({ rows: 0 }), 'invalid-argument'],
    ['a malformed request id', ann, request({ requestId: 'a b' }), 'invalid-argument'],
    [
      'a path outside gestures',
      ann,
      request({ gestureIds: ['/catalogs/anns'] }),
      'invalid-argument',
    ],
    [
      "another user's gesture",
      ann,
      request({ gestureIds: ['/gestures/p', '/gestures/b'] }),
      'not-found',
    ],
    ['a missing gesture', ann, request({ gestureIds: ['/gestures/none'] }), 'not-found'],
  ])('refuses %s and stores no job', async (_name, caller, data, code) => {
    // Another user's gesture and a missing one give the same code, so the answer does not reveal
    // that it exists. One unreadable gesture refuses the whole request, even beside a readable
    // one.
    const { call, jobIds } = setUp();
    await expect(call(caller as Caller, data)).rejects.toMatchObject({ code });
    expect(jobIds()).toEqual([]);
  });

  it(`accepts ${WorksheetsPerHour} worksheets per user and hour, as the local server`, async () => {
    expect(WorksheetsPerHour).toBe(DefaultLimits.worksheetsPerUser);
    const { call, tick, jobIds } = setUp();
    // Each n gives a new request id, such as sheet-1000 for 0 and sheet-19900 for 99, and thus a
    // new job. Gesture a has no images, which keeps the sheets small.
    const small = (n: number) =>
      request({ gestureIds: ['/gestures/a'], requestId: `sheet-1${n}00` });
    // Fills the hour exactly. Sheet 0 is then asked for again with no room left, so that call
    // would be refused if it counted.
    for (let i = 0; i < WorksheetsPerHour; i++) await call(ann, small(i));
    // Asking again about an accepted sheet does not count.
    await call(ann, small(0));
    await expect(call(ann, small(99))).rejects.toMatchObject({ code: 'resource-exhausted' });
    tick(60 * 60_000);
    await call(ann, small(100));
    // The extra one is the sheet accepted an hour later; neither the repeated nor the refused call
    // added a job.
    expect(jobIds()).toHaveLength(WorksheetsPerHour + 1);
  }, 60_000);
});
