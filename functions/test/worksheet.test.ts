import { describe, expect, it, vi } from 'vitest';
import { Caller } from '../src/caller';
import { readableGestures } from '../src/firebase-services';
import {
  checkWorksheetRequest,
  generateWorksheet,
  MaxWorksheetGestures,
  WorksheetServices,
} from '../src/worksheet';
import { memoryFirestore } from './memory-firestore';

const ann: Caller = { uid: 'ann', email: 'ann@example.org', emailVerified: true, client: 'c' };

const request = (fields: Record<string, unknown> = {}) => ({
  title: 'Tiere',
  columns: 3,
  rows: 1,
  orientation: 'portrait',
  showTitle: true,
  gestureIds: ['/gestures/g1', '/gestures/g2'],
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
const gesture = (sourceCatalogId: string) => ({ title: sourceCatalogId, sourceCatalogId });

const World = {
  'catalogs/public': catalog('admin', { public: true }),
  'catalogs/anns': catalog('ann'),
  'catalogs/shared': catalog('bob', { collaborators: ['ann@example.org'] }),
  'catalogs/invited': catalog('bob'),
  'catalogs/bobs': catalog('bob'),
  'invite/i1': { receiverEmail: 'ann@example.org', catalogId: 'invited', sender: 'bob' },
  'gestures/p': gesture('public'),
  'gestures/a': gesture('anns'),
  'gestures/s': gesture('shared'),
  'gestures/i': gesture('invited'),
  'gestures/b': gesture('bobs'),
  'gestures/orphan': gesture('gone'),
};

describe('checkWorksheetRequest', () => {
  it('accepts what the app sends, flags left out', () => {
    const sent = request({ showTitle: undefined, orientation: 'landscape', columns: 4, rows: 2 });
    expect(checkWorksheetRequest(sent)).toBe(sent);
  });

  const ids = (n: number) => Array.from({ length: n }, (_, i) => `/gestures/g${i}`);
  it.each([
    ['no record', 'Tiere'],
    ['a title that is no text', request({ title: 7 })],
    ['no columns', request({ columns: undefined })],
    ['fractional rows', request({ rows: 1.5 })],
    ['a sideways orientation', request({ orientation: 'diagonal' })],
    ['a flag that is no boolean', request({ showTags: 'yes' })],
    ['an unknown language', request({ language: 'FR' })],
    ['no gestures', request({ gestureIds: [] })],
    [
      `${MaxWorksheetGestures + 1} gestures`,
      request({ gestureIds: ids(MaxWorksheetGestures + 1) }),
    ],
    ['a path outside gestures', request({ gestureIds: ['/catalogs/k'] })],
    ['a path that climbs', request({ gestureIds: ['/gestures/../users/x'] })],
  ])('refuses %s', (_name, data) => {
    expect(() => checkWorksheetRequest(data)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it(`takes ${MaxWorksheetGestures} gestures`, () => {
    expect(() =>
      checkWorksheetRequest(request({ gestureIds: ids(MaxWorksheetGestures) })),
    ).not.toThrow();
  });
});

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
  ])('%s reads the gestures of readable catalogs', async (_name, caller, expected) => {
    const found = await readableGestures(db, caller, all);
    expect([...found.keys()].sort()).toEqual([...expected].sort());
    expect(found.get('p')?.data['title']).toBe('public');
  });
});

describe('generateWorksheet', () => {
  function setUp() {
    const { db } = memoryFirestore(World);
    const services: WorksheetServices = {
      readableGestures: (caller, ids) => readableGestures(db, caller, ids),
      render: vi.fn(async (_request, gestures, picture) => {
        await picture('ann/1.jpg');
        return Buffer.from(`pdf of ${gestures.map((g: { id: string }) => g.id).join(',')}`);
      }),
      picture: vi.fn(async () => Buffer.from('jpg')),
      mail: vi.fn(async () => undefined),
    };
    return services;
  }

  it('renders the gestures in the order chosen and mails the PDF to the confirmed address', async () => {
    const services = setUp();
    const sent = request({ gestureIds: ['/gestures/s', '/gestures/p', '/gestures/a'] });
    await expect(generateWorksheet(services, ann, sent)).resolves.toEqual({
      email: 'ann@example.org',
    });
    expect(vi.mocked(services.render).mock.calls[0][1].map((g) => g.id)).toEqual(['s', 'p', 'a']);
    expect(services.picture).toHaveBeenCalledWith('ann/1.jpg');
    expect(services.mail).toHaveBeenCalledWith(
      'ann@example.org',
      sent,
      Buffer.from('pdf of s,p,a'),
    );
  });

  it.each([
    ['signed out', { ...ann, uid: null, email: null }, request(), 'unauthenticated'],
    ['unconfirmed', { ...ann, emailVerified: false }, request(), 'failed-precondition'],
    ['a malformed request', ann, request({ rows: 0 }), 'invalid-argument'],
    [
      "another user's gesture",
      ann,
      request({ gestureIds: ['/gestures/p', '/gestures/b'] }),
      'not-found',
    ],
    ['a missing gesture', ann, request({ gestureIds: ['/gestures/none'] }), 'not-found'],
  ])('refuses %s and sends nothing', async (_name, caller, data, code) => {
    const services = setUp();
    await expect(generateWorksheet(services, caller as Caller, data)).rejects.toMatchObject({
      code,
    });
    expect(services.render).not.toHaveBeenCalled();
    expect(services.mail).not.toHaveBeenCalled();
  });
});
