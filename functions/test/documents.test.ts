/*
 * Checks how `adminDocuments` translates the `Documents` operations into Admin SDK calls, without
 * a Firestore. The fake database appends its writes and queries to one list, and the tests compare
 * that list with the calls expected. Results and errors come back through the adapter under test.
 */
import { describe, expect, it } from 'vitest';
import type { Firestore } from 'firebase-admin/firestore';
import { adminDocuments, FieldValues } from '../src/documents';

/** The Admin SDK's document calls, recorded; `create` fails as Firestore does for an existing id. */
function fakeAdmin(existing: string[] = []) {
  // Each entry is the operation, the path or collection, and the data if there is any. Reading a
  // single document is not recorded.
  const calls: [string, string, unknown?][] = [];
  const doc = (path: string) => ({
    get: async () => ({ data: () => ({ path }) }),
    create: async (data: unknown) => {
      // The error is thrown before the call is recorded, so a refused creation leaves no entry.
      if (existing.includes(path)) throw Object.assign(new Error('exists'), { code: 6 });
      calls.push(['create', path, data]);
    },
    set: async (data: unknown) => void calls.push(['set', path, data]),
    delete: async () => void calls.push(['delete', path]),
    update: async (data: unknown) => void calls.push(['update', path, data]),
  });
  const collection = (name: string) => ({
    where: (field: string, op: string, value: unknown) => ({
      get: async () => {
        // A query is recorded when it is run, not when it is built.
        calls.push(['where', name, [field, op, value]]);
        return { docs: [{ id: 'd1', data: () => ({ n: 1 }) }] };
      },
    }),
  });
  const db = { doc, collection } as unknown as Firestore;
  // Plain objects take the place of the SDK's opaque field values, so a test can see which values
  // were passed to which list change.
  const fieldValues: FieldValues = {
    arrayUnion: (...values) => ({ union: values }),
    arrayRemove: (...values) => ({ remove: values }),
    serverTimestamp: () => 'now',
  };
  return { docs: adminDocuments(db, fieldValues), calls };
}

describe('adminDocuments', () => {
  it('creates only a document that is not there, and passes other failures on', async () => {
    const { docs, calls } = fakeAdmin(['invite/taken']);
    await expect(docs.create('invite/new', { a: 1 })).resolves.toBe(true);
    await expect(docs.create('invite/taken', { a: 2 })).resolves.toBe(false);
    expect(calls).toEqual([['create', 'invite/new', { a: 1 }]]);

    // Code 14 differs from the 6 used for an existing id, so this must not turn into false, which
    // callers would read as "already there". `toBe` demands the same error object, unwrapped.
    const error = Object.assign(new Error('unavailable'), { code: 14 });
    const db = {
      doc: () => ({ create: async () => Promise.reject(error) }),
    } as unknown as Firestore;
    const docsFailing = adminDocuments(db, {
      arrayUnion: () => 0,
      arrayRemove: () => 0,
      serverTimestamp: () => 0,
    });
    await expect(docsFailing.create('invite/x', {})).rejects.toBe(error);
  });

  it.each([
    ['catalogs/c1', { collaborators: { union: ['a@x.org'] }, updatedAt: 'now' }],
    ['formerEmails/u1', { collaborators: { union: ['a@x.org'] } }],
  ])(
    'stamps a list change of %s with the server time only for catalogs and gestures',
    async (path, update) => {
      const { docs, calls } = fakeAdmin();
      await docs.arrayUnion(path, 'collaborators', 'a@x.org');
      // The change must arrive as an `update`, in a single call: the list and, for the catalog,
      // the time stamp are written together.
      expect(calls).toEqual([['update', path, update]]);
    },
  );

  it('answers a query with ids and data', async () => {
    const { docs, calls } = fakeAdmin();
    await expect(
      docs.where('catalogs', 'collaborators', 'array-contains', 'a@x.org'),
    ).resolves.toEqual([{ id: 'd1', data: { n: 1 } }]);
    // The three parts of the condition must arrive in their order, unchanged.
    expect(calls).toEqual([['where', 'catalogs', ['collaborators', 'array-contains', 'a@x.org']]]);
  });
});
