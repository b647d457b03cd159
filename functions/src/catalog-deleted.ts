import { Data, Documents } from './documents';

/**
 * Keeps a deleted catalog's id for its owner in `deletedCatalogs/{id}`, which the rules check
 * before anyone creates a catalog under that id: its leftover gestures name it as their source.
 */
export async function recordDeletedCatalog(docs: Documents, id: string, catalog: Data | undefined) {
  const owner = typeof catalog?.['owner'] === 'string' ? catalog['owner'] : null;
  await docs.set(`deletedCatalogs/${id}`, { owner });
}
