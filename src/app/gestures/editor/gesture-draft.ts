import { GestureData, GestureRecord } from '../../core/lexicon/doc-record';
import { FieldLimits, checkedText } from '../../core/lexicon/field-limits';
import { compareTexts } from '../../core/search/gesture-order';
import { AssetRecord } from '../../core/media/asset-record';
import { UploadSource } from '../../core/media/upload-source';

/** The editor's pages. */
export type EditorPage = 'info' | 'media' | 'tag';

/** The kinds of media a gesture has: its pictures, its video and its term picture. */
export type MediaKind = 'picture' | 'video' | 'description';

/**
 * One medium of the draft. A stored one keeps its storage path; its record arrives later (absent
 * while it is resolved, null when it cannot be). A new one waits for its upload.
 */
export type MediaEntry =
  | { type: 'existing'; key: string; source?: AssetRecord | null }
  | { type: 'new'; source: UploadSource };

/** How many media of each kind a gesture may have. */
export const MediaLimits: Readonly<Record<MediaKind, number>> = {
  picture: 2,
  video: 1,
  description: 1,
};

/** What the file chooser offers for each kind. */
export const AcceptedFormats: Readonly<Record<MediaKind, string>> = {
  picture: 'image/*',
  video: 'video/*',
  description: 'image/*',
};

/**
 * A copy sorted as the word field is shown: by the lower-case forms, locale-aware, numbers by
 * their value; texts with equal lower-case forms keep their order.
 */
export function sortedAlpha(texts: readonly string[]): string[] {
  return [...texts].sort(compareTexts);
}

/** The word field's text as words: split at commas, trimmed, empty pieces dropped, sorted. */
export function parseWords(text: string | null | undefined): string[] {
  return sortedAlpha(
    (text ?? '')
      .split(',')
      .map((word) => word.trim())
      .filter((word) => word !== ''),
  );
}

/** The storage paths of a saved draft's media. */
export interface MediaPaths {
  images: string[];
  video: string | null;
  descriptionImage: string | null;
}

/**
 * The gesture being written in the editor: its own copy of the document's fields, the media by
 * kind, the word field as one text, and the limits and validity rule.
 */
export class GestureDraft {
  readonly gestureId: string | undefined;
  readonly gestureData: GestureData;
  readonly sourceCatalogId: string | null;
  imagesNormal: MediaEntry[] = [];
  imagesDescription: MediaEntry[] = [];
  imagesVideo: MediaEntry[] = [];
  words: string;
  page: EditorPage = 'info';
  mediaPage: MediaKind = 'picture';
  readonly maxNormalImages = MediaLimits.picture;
  /** The stored fields as loaded, to send only what the editor changed; none when new. */
  readonly original: GestureData | undefined;
  /**
   * The id of the document a save creates (the new gesture, or the copy of another catalog's
   * one), made on the device at the first attempt and kept for every retry.
   */
  newId: string | undefined;

  private constructor(
    gestureData: GestureData,
    sourceCatalogId: string | null,
    gestureId?: string,
  ) {
    this.gestureId = gestureId;
    this.gestureData = gestureData;
    this.sourceCatalogId = sourceCatalogId;
    this.gestureData.tags = sortedAlpha(gestureData.tags ?? []);
    this.words = sortedAlpha(gestureData.words ?? []).join(', ');
    this.original = gestureId === undefined ? undefined : structuredClone(gestureData);
  }

  /** An empty gesture for the catalog. */
  static create(targetCatalogId: string | null): GestureDraft {
    return new GestureDraft(
      {
        title: '',
        images: [],
        sourceCatalogId: targetCatalogId ?? '',
        tags: [],
        words: [],
        description: '',
        descriptionImage: '',
        video: '',
        language: '',
      },
      targetCatalogId,
    );
  }

  /**
   * A stored gesture, with its own copies of the lists, so nothing done in the editor shows
   * elsewhere before it is saved. Every stored medium has its entry at once; the records
   * (previews) are filled in by `loadPreviews`.
   */
  static load(gesture: GestureRecord): GestureDraft {
    const data = gesture.data;
    const draft = new GestureDraft(
      {
        ...data,
        tags: [...(data.tags ?? [])],
        words: [...(data.words ?? [])],
        images: [...(data.images ?? [])],
      },
      data.sourceCatalogId,
      gesture.id,
    );
    const existing = (key: string): MediaEntry => ({ type: 'existing', key });
    draft.imagesNormal = draft.gestureData.images.map(existing);
    if (data.descriptionImage) draft.imagesDescription = [existing(data.descriptionImage)];
    if (data.video) draft.imagesVideo = [existing(data.video)];
    return draft;
  }

  /** Resolves the records of the stored media in order: pictures, term picture, video. */
  async loadPreviews(
    get: (path: string) => Promise<AssetRecord | null>,
    failed: (error: unknown) => void,
    changed: () => void,
  ): Promise<void> {
    const entries = [...this.imagesNormal, ...this.imagesDescription, ...this.imagesVideo];
    for (const entry of entries) {
      if (entry.type !== 'existing') continue;
      try {
        entry.source = await get(entry.key);
      } catch (error) {
        entry.source = null;
        failed(error);
      }
      changed();
    }
  }

  list(kind: MediaKind): MediaEntry[] {
    switch (kind) {
      case 'picture':
        return this.imagesNormal;
      case 'video':
        return this.imagesVideo;
      case 'description':
        return this.imagesDescription;
    }
  }

  /** The list of the visible media kind. */
  get currentUploadImages(): MediaEntry[] {
    return this.list(this.mediaPage);
  }

  /** True when the visible list is full. */
  get uploadDisabled(): boolean {
    return this.currentUploadImages.length >= MediaLimits[this.mediaPage];
  }

  /**
   * One or two pictures, a title and an execution text, each with more than white space and
   * within its length limit.
   */
  get isValid(): boolean {
    const pictures = this.imagesNormal.length;
    return (
      pictures >= 1 &&
      pictures <= this.maxNormalImages &&
      checkedText(this.gestureData.title, FieldLimits.titleLength) !== null &&
      checkedText(this.gestureData.description, FieldLimits.descriptionLength) !== null
    );
  }

  /** Moves the entry at `from` of the visible list to `to`. */
  reorderPictures(from: number, to: number): void {
    const list = this.currentUploadImages;
    if (from < 0 || from >= list.length) return;
    const [entry] = list.splice(from, 1);
    list.splice(Math.min(Math.max(to, 0), list.length), 0, entry);
  }

  removePicture(entry: MediaEntry): void {
    const list = this.currentUploadImages;
    const index = list.indexOf(entry);
    if (index >= 0) list.splice(index, 1);
  }

  /**
   * Adds a tag, trimmed, that the draft does not hold yet (exact text) and sorts; a blank or
   * over-long tag, or one past the number a gesture may have, is not added. Tells whether it
   * was.
   */
  addTag(value: string | null | undefined): boolean {
    const tag = checkedText(value, FieldLimits.tagLength);
    const tags = this.gestureData.tags;
    if (tag === null || tags.includes(tag) || tags.length >= FieldLimits.tagsPerGesture) {
      return false;
    }
    this.gestureData.tags = sortedAlpha([...tags, tag]);
    return true;
  }

  removeTag(tag: string): void {
    this.gestureData.tags = this.gestureData.tags.filter((held) => held !== tag);
  }

  /**
   * The document to write: every field of the draft with the media paths, the parsed words
   * and the owning catalog. A new gesture is of every language; an edited one keeps its own.
   */
  document(paths: MediaPaths): GestureData {
    const document: GestureData = {
      ...this.gestureData,
      title: this.gestureData.title.trim(),
      description: this.gestureData.description.trim(),
      tags: [...this.gestureData.tags],
      images: paths.images,
      video: paths.video,
      words: parseWords(this.words),
      descriptionImage: paths.descriptionImage,
      sourceCatalogId: this.sourceCatalogId ?? '',
    };
    if (!this.gestureId) document.language = '';
    return document;
  }
}
