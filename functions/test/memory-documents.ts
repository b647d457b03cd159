/*
 * Stands in for the database in tests, keeping documents in a map that is returned along with the
 * `Documents` view of it. Data is copied on its way in and out through the view, so a caller's
 * later edits do not reach the store. The map itself is live: a test that reads or sets entries
 * there works on the stored objects.
 */
import { Data, Documents } from '../src/documents';

/** `Documents` over a map of "collection/id" paths, with list transforms as Firestore's. */
export function memoryDocuments(docs: Record<string, Data> = {}) {
  const store = new Map(Object.entries(docs).map(([path, data]) => [path, structuredClone(data)]));
  // List changes need an existing document, as a Firestore update does; they throw instead of
  // creating one.
  const existing = (path: string) => {
    const data = store.get(path);
    if (!data) throw new Error(`no document ${path}`);
    return data;
  };
  // A missing field or one that is no list counts as empty.
  const list = (data: Data, field: string) =>
    Array.isArray(data[field]) ? (data[field] as unknown[]) : [];
  const documents: Documents = {
    get: async (path) => structuredClone(store.get(path)),
    create: async (path, data) => {
      if (store.has(path)) return false;
      store.set(path, structuredClone(data));
      return true;
    },
    set: async (path, data) => void store.set(path, structuredClone(data)),
    delete: async (path) => void store.delete(path),
    where: async (collection, field, op, value) =>
      [...store.entries()]
        .filter(([path]) => path.startsWith(`${collection}/`))
        .filter(([, data]) =>
          op === '==' ? data[field] === value : list(data, field).includes(value),
        )
        .map(([path, data]) => ({
          id: path.slice(collection.length + 1),
          data: structuredClone(data),
        })),
    arrayUnion: async (path, field, ...values) => {
      const data = existing(path);
      const items = list(data, field);
      // Values already present are left out, so adding the same address twice changes nothing.
      data[field] = [...items, ...values.filter((value) => !items.includes(value))];
    },
    arrayRemove: async (path, field, ...values) => {
      const data = existing(path);
      data[field] = list(data, field).filter((item) => !values.includes(item));
    },
  };
  return { documents, store };
}
