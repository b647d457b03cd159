import { DocumentReference, DocumentSnapshot } from '../lexicon/cloud-gateway';
import {
  CatalogData,
  CatalogRecord,
  DocRecord,
  GestureData,
  GestureRecord,
} from '../lexicon/doc-record';
import { LexiconState } from '../lexicon/lexicon-state';

// Small lexicons for the search tests, made from snapshot-like objects as the store gives them.

function snapshot(collection: string, id: string, data: object): DocumentSnapshot {
  const ref = { id, path: `${collection}/${id}` } as DocumentReference;
  return { id, exists: true, data: () => data, ref } as DocumentSnapshot;
}

/** A gesture titled like its id unless given, German, without words or tags. */
export function gesture(id: string, fields: Partial<GestureData> = {}): GestureRecord {
  const data = { title: id, words: [], tags: [], language: 'de', sourceCatalogId: '', ...fields };
  return new DocRecord<GestureData>(snapshot('gestures', id, data));
}

export function catalog(id: string, gestureIds: string[]): CatalogRecord {
  const gestures = gestureIds.map((gestureId) => snapshot('gestures', gestureId, {}).ref);
  return new DocRecord<CatalogData>(snapshot('catalogs', id, { name: id, gestures }));
}

/** A lexicon with one catalog "all" holding every gesture, unless catalogs are given. */
export function lexicon(gestures: GestureRecord[], catalogs?: CatalogRecord[]): LexiconState {
  return new LexiconState(
    catalogs ?? [
      catalog(
        'all',
        gestures.map((g) => g.id),
      ),
    ],
    gestures,
  );
}
