import { DocumentData, DocumentReference, DocumentSnapshot } from './cloud-gateway';

/** Fields of a `catalogs` document. */
export interface CatalogData extends DocumentData {
  name: string;
  description: string;
  /** The catalog's content in display order; a reference counts only through its id. */
  gestures: DocumentReference[];
  owner: string;
  public: boolean;
  collaborators?: string[];
  language?: string;
}

/** Fields of a `gestures` document. */
export interface GestureData extends DocumentData {
  title: string;
  description: string;
  words: string[];
  tags: string[];
  images: string[];
  video?: string | null;
  descriptionImage?: string | null;
  language: string;
  sourceCatalogId: string;
  refId?: string;
}

/** One document read from the store: its snapshot, id and (owned, mutable) fields. */
export class DocRecord<T extends DocumentData = DocumentData> {
  snap: DocumentSnapshot;
  id: string;
  data: T;

  constructor(snap: DocumentSnapshot) {
    this.snap = snap;
    this.id = snap.id;
    this.data = (snap.data() ?? {}) as T;
  }

  /** Takes over the other record's snapshot, so every holder of this record sees the new data. */
  update(other: DocRecord<T>): void {
    this.snap = other.snap;
    this.id = other.snap.id;
    this.data = (other.snap.data() ?? {}) as T;
  }
}

export type CatalogRecord = DocRecord<CatalogData>;
export type GestureRecord = DocRecord<GestureData>;
