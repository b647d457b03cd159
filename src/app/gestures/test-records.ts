import { DocumentReference, DocumentSnapshot } from '../core/lexicon/cloud-gateway';
import {
  CatalogData,
  CatalogRecord,
  DocRecord,
  GestureData,
  GestureRecord,
} from '../core/lexicon/doc-record';

// Records for the gesture screens' tests, made from snapshot-like objects as the store gives them.

const ref = (path: string) => ({ id: path.split('/')[1], path }) as DocumentReference;

function snapshot(collection: string, id: string, data: object): DocumentSnapshot {
  return {
    id,
    exists: true,
    data: () => data,
    ref: ref(`${collection}/${id}`),
  } as DocumentSnapshot;
}

/** A German gesture of "tiere" titled like its id, with one picture. */
export function gestureRecord(id: string, fields: Partial<GestureData> = {}): GestureRecord {
  const data: GestureData = {
    title: id,
    description: '',
    words: [],
    tags: [],
    images: [`seed/${id}.png`],
    language: 'de',
    sourceCatalogId: 'tiere',
    ...fields,
  };
  return new DocRecord<GestureData>(snapshot('gestures', id, data));
}

/** A public catalog named like its id; `gestures` lists the ids it references. */
export function catalogRecord(
  id: string,
  fields: Partial<Omit<CatalogData, 'gestures'>> & { gestures?: string[] } = {},
): CatalogRecord {
  const { gestures = [], ...rest } = fields;
  const data: CatalogData = {
    name: id,
    description: '',
    owner: 'vorel',
    public: true,
    collaborators: [],
    ...rest,
    gestures: gestures.map((gestureId) => ref(`gestures/${gestureId}`)),
  };
  return new DocRecord<CatalogData>(snapshot('catalogs', id, data));
}

type Seedable = { db: { seed(collection: string, id: string, data: object): unknown } };

/**
 * A small lexicon in a memory gateway: the public catalogs "Tiere" (hund, katze, maus) and
 * "Farben" (rot), and "Meine", the private catalog of `owner`, which borrows hund.
 */
export function seedLexicon(gateway: Seedable, owner: string): void {
  const gesture = (id: string, title: string, source: string, tags: string[]) =>
    gateway.db.seed('gestures', id, {
      title,
      description: `${title} wird gezeigt.`,
      words: [],
      tags,
      images: [`seed/${id}.png`],
      video: '',
      descriptionImage: '',
      language: 'de',
      sourceCatalogId: source,
      refId: `https://lexicon.example.org/${source}/${id}`,
    });
  gesture('hund', 'Hund', 'tiere', ['Tiere', 'Haustiere']);
  gesture('katze', 'Katze', 'tiere', ['Tiere', 'Haustiere']);
  gesture('maus', 'Maus', 'tiere', ['Tiere']);
  gesture('rot', 'Rot', 'farben', ['Farben']);
  const catalog = (id: string, name: string, gestures: string[], fields: object) =>
    gateway.db.seed('catalogs', id, {
      name,
      description: '',
      gestures: gestures.map((gestureId) => ref(`gestures/${gestureId}`)),
      collaborators: [],
      ...fields,
    });
  catalog('tiere', 'Tiere', ['hund', 'katze', 'maus'], {
    owner: 'vorel',
    public: true,
    language: 'de',
  });
  catalog('farben', 'Farben', ['rot'], { owner: 'vorel', public: true, language: 'de' });
  catalog('meine', 'Meine', ['hund'], { owner, public: false });
}
