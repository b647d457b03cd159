import { describe, expect, it, vi } from 'vitest';
import { Caller } from '../src/caller';
import { DefaultLimits } from '../../server/src/limits';
import { firestoreCounter, readableGestures, readPicture } from '../src/firebase-services';
import {
  generateWorksheet,
  WorksheetMail,
  WorksheetServices,
  WorksheetsPerHour,
} from '../src/worksheet';
import { memoryFirestore } from './memory-firestore';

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
const gesture = (sourceCatalogId: string, fields: Record<string, unknown> = {}) => ({
  title: `Gebärde aus ${sourceCatalogId}`,
  images: [],
  descriptionImage: null,
  sourceCatalogId,
  ...fields,
});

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
  const all = ['p', 'a', 's', 'i', 'b', 'orphan', 'none'];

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
    expect([...found.keys()].sort()).toEqual([...expected].sort());
    expect(found.get('p')?.data['title']).toBe('Gebärde aus public');
  });
});

describe('readPicture', () => {
  it('reads a stored file and answers nothing for a missing one', async () => {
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

describe('generateWorksheet', () => {
  // a 1×1 PNG
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );

  function setUp() {
    const { db } = memoryFirestore(World);
    const mails: WorksheetMail[] = [];
    const services: WorksheetServices = {
      readableGestures: (caller, ids) => readableGestures(db, caller, ids),
      readPicture: vi.fn(async (path: string) => (path === 'admin/p.png' ? png : undefined)),
      counter: firestoreCounter(db),
      mail: async (mail) => void mails.push(mail),
    };
    return { services, mails };
  }

  it('renders the gestures with the shared core and mails the PDF to the confirmed address', async () => {
    const { services, mails } = setUp();
    await expect(generateWorksheet(services, ann, request(), 0)).resolves.toEqual({
      email: 'ann@example.org',
    });
    expect(services.readPicture).toHaveBeenCalledWith('admin/p.png');
    const [mail] = mails;
    expect(mail).toMatchObject({
      to: 'ann@example.org',
      subject: 'Dein Kalvo-Arbeitsblatt «Tiere»',
    });
    expect(mail.text).toContain('2 Gebärden');
    const [attachment] = mail.attachments;
    expect([attachment.filename, attachment.contentType]).toEqual(['Tiere.pdf', 'application/pdf']);
    expect(attachment.content.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it.each([
    ['signed out', { ...ann, uid: null, email: null }, request(), 'unauthenticated'],
    ['unconfirmed', { ...ann, emailVerified: false }, request(), 'permission-denied'],
    ['a malformed request', ann, request({ rows: 0 }), 'invalid-argument'],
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
  ])('refuses %s and sends nothing', async (_name, caller, data, code) => {
    const { services, mails } = setUp();
    await expect(generateWorksheet(services, caller as Caller, data, 0)).rejects.toMatchObject({
      code,
    });
    expect(mails).toEqual([]);
  });

  it(`mails ${WorksheetsPerHour} worksheets per user and hour, as the local server`, async () => {
    expect(WorksheetsPerHour).toBe(DefaultLimits.worksheetsPerUser);
    const { services, mails } = setUp();
    const small = request({ gestureIds: ['/gestures/a'] });
    for (let i = 0; i < WorksheetsPerHour; i++) await generateWorksheet(services, ann, small, i);
    await expect(generateWorksheet(services, ann, small, 100)).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    await generateWorksheet(services, ann, small, 60 * 60_000);
    expect(mails).toHaveLength(WorksheetsPerHour + 1);
  }, 60_000);
});
