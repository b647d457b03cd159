/*
 * A small Firestore substitute over a map keyed by "collection/id", returned together with that
 * map for direct checks. Queries, batch reads and transactions all go through the same snapshot
 * helper. Seeds and written data are copied, but a snapshot's `data()` hands out the stored object
 * itself, so changing it changes the store.
 */
import { Firestore } from '../src/firebase-services';

type Data = Record<string, unknown>;

/** Documents by collection and id, with the few reads and writes the functions make. */
export function memoryFirestore(docs: Record<string, Data> = {}) {
  const store = new Map(Object.entries(docs).map(([path, data]) => [path, structuredClone(data)]));
  let added = 0;
  const snap = (path: string) => {
    const data = store.get(path);
    return { id: path.split('/')[1], exists: data !== undefined, data: () => data };
  };
  // Each `where` returns a new query with one more clause and leaves the earlier one as it was; a
  // document must meet all clauses.
  const query = (name: string, clauses: [string, string, unknown][]) => ({
    where: (field: string, op: '==' | 'in', value: unknown) =>
      query(name, [...clauses, [field, op, value]]),
    get: async () => ({
      docs: [...store.keys()]
        .filter((path) => path.startsWith(`${name}/`))
        .map(snap)
        .filter(({ data }) =>
          clauses.every(([field, op, value]) =>
            op === 'in' ? (value as unknown[]).includes(data()![field]) : data()![field] === value,
          ),
        ),
    }),
  });
  const db: Firestore = {
    collection: (name) => ({
      ...query(name, []),
      // The reference's `id` is the full path, not the bare id, because `getAll` and the
      // transaction look it up in the map.
      doc: (id) => ({ id: `${name}/${id}` }),
      add: async (data) => store.set(`${name}/auto${++added}`, structuredClone(data)),
    }),
    getAll: async (...refs) => refs.map((ref) => snap(ref.id)),
    // Runs the update once, with no isolation or rollback: a write takes effect at once and stays
    // even if the update throws later.
    runTransaction: (update) =>
      update({
        get: async (ref) => snap(ref.id),
        set: (ref, data) => store.set(ref.id, structuredClone(data)),
      }),
  };
  return { db, store };
}
