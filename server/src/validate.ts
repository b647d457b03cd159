import { FieldLimits } from '../../src/app/core/lexicon/field-limits';
import { ApiError, invalidArgument } from './errors';

export const Collections = ['catalogs', 'gestures', 'invite', 'users', 'game', 'config'] as const;
export type Collection = (typeof Collections)[number];

export type DocData = Record<string, unknown>;

/** Largest stored document (its JSON text), as in Firestore. */
export const MaxDocBytes = 1024 * 1024;
const MaxDepth = 20;
/** A top-level field name as queries and transforms name it. */
export const FieldPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;
const IdPattern = /^[A-Za-z0-9_-]{1,100}$/;
const RefPattern = new RegExp(`^(${Collections.join('|')})/[A-Za-z0-9_-]{1,100}$`);

export function checkCollection(name: string): Collection {
  if (!(Collections as readonly string[]).includes(name)) {
    throw new ApiError(404, 'not-found', 'unknown collection');
  }
  return name as Collection;
}

export function checkId(id: string): string {
  if (!IdPattern.test(id)) throw invalidArgument(`Invalid document id "${id}".`);
  return id;
}

/** The "collection/id" path of a `{"__ref": ...}` value, or undefined for any other value. */
export function refPath(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const ref = (value as { __ref?: unknown }).__ref;
  return typeof ref === 'string' ? ref : undefined;
}

type Check = [test: (value: unknown) => boolean, expected: string];

const isText = (v: unknown) => typeof v === 'string';
const list = (item: (v: unknown) => boolean) => (v: unknown) => Array.isArray(v) && v.every(item);
const orNull = (test: (v: unknown) => boolean) => (v: unknown) => v === null || test(v);
const isRefTo = (collection: Collection) => (v: unknown) =>
  refPath(v)?.startsWith(`${collection}/`) === true;
const isNumberMap = (v: unknown) =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v).every((n) => typeof n === 'number');

const text: Check = [isText, 'text'];
const textOrNull: Check = [orNull(isText), 'text or null'];
const boolean: Check = [(v) => typeof v === 'boolean', 'a boolean'];
const textList: Check = [list(isText), 'a list of texts'];

/** Types of the known fields of each collection; other fields are stored as they come. */
const FieldTypes: Record<Collection, Record<string, Check>> = {
  catalogs: {
    name: text,
    description: text,
    gestures: [list(isRefTo('gestures')), 'a list of references to gestures'],
    owner: text,
    public: boolean,
    collaborators: textList,
    language: textOrNull,
  },
  gestures: {
    title: text,
    description: text,
    words: textList,
    tags: textList,
    images: textList,
    video: textOrNull,
    descriptionImage: textOrNull,
    language: textOrNull,
    sourceCatalogId: text,
    refId: text,
  },
  invite: {
    sender: text,
    senderEmail: text,
    receiverEmail: text,
    catalogId: text,
    catalogName: text,
    accepted: boolean,
    permission: [(v) => v === 'read' || v === 'readWrite', '"read" or "readWrite"'],
    language: text,
  },
  users: { admin: boolean, roles: [Array.isArray, 'a list'] },
  game: {
    lastUpdate: [(v) => typeof v === 'string' && !Number.isNaN(Date.parse(v)), 'a date-time text'],
    wrongGestures: [isNumberMap, 'a map of numbers'],
    lastAnsweredGesture: text,
  },
  config: { version: text },
};

/** Names no field may have: reserved by us (`__…`) or by JavaScript objects (`constructor` …). */
export function isReservedName(key: string): boolean {
  return !key || key.startsWith('__') || key in Object.prototype;
}

/** Walks a value: references well formed, no reserved field names, bounded nesting. */
export function checkValue(value: unknown, where: string, depth: number): void {
  if (depth > MaxDepth) throw invalidArgument(`Field "${where}" is nested too deeply.`);
  if (Array.isArray(value)) {
    value.forEach((item) => checkValue(item, where, depth + 1));
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  if (Object.prototype.hasOwnProperty.call(value, '__ref')) {
    const path = refPath(value);
    if (Object.keys(value).length !== 1 || path === undefined || !RefPattern.test(path)) {
      throw invalidArgument(`Field "${where}" holds an invalid document reference.`);
    }
    return;
  }
  for (const [key, item] of Object.entries(value)) {
    if (isReservedName(key)) throw invalidArgument(`Invalid field name "${key}".`);
    checkValue(item, where, depth + 1);
  }
}

/**
 * Checks the field record of a write: a JSON object, the known fields of the collection with
 * their types (a partial record for updates), at most 1 MiB. Gives the record back.
 */
export function checkData(collection: Collection, data: unknown): DocData {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw invalidArgument('The document data must be a JSON object.');
  }
  const types = FieldTypes[collection];
  for (const [field, value] of Object.entries(data)) {
    if (isReservedName(field)) throw invalidArgument(`Invalid field name "${field}".`);
    checkValue(value, field, 1);
    const check = Object.hasOwn(types, field) ? types[field] : undefined;
    if (check && !check[0](value)) {
      throw invalidArgument(`Field "${field}" of ${collection} must be ${check[1]}.`);
    }
  }
  return data as DocData;
}

/** Refuses a document whose stored form would exceed the size limit. */
export function checkSize(text: string): void {
  if (Buffer.byteLength(text) > MaxDocBytes) {
    throw new ApiError(413, 'resource-exhausted', 'The document is larger than 1 MiB.');
  }
}

/** Longest text anywhere in a document that no field limit below names (ids, paths, mail texts). */
export const MaxOtherText = FieldLimits.descriptionLength;

/** [most characters of each text, most entries] of the fields users fill in. */
type FieldLimit = [text: number, entries?: number];

const StoredLimits: Partial<Record<Collection, Record<string, FieldLimit>>> = {
  catalogs: {
    name: [FieldLimits.catalogNameLength],
    description: [FieldLimits.descriptionLength],
    gestures: [MaxOtherText, FieldLimits.gesturesPerCatalog],
    collaborators: [FieldLimits.emailLength, FieldLimits.collaboratorsPerCatalog],
  },
  gestures: {
    title: [FieldLimits.titleLength],
    description: [FieldLimits.descriptionLength],
    words: [FieldLimits.wordLength, FieldLimits.wordsPerGesture],
    tags: [FieldLimits.tagLength, FieldLimits.tagsPerGesture],
    images: [MaxOtherText, FieldLimits.imagesPerGesture],
  },
  invite: {
    senderEmail: [FieldLimits.emailLength],
    receiverEmail: [FieldLimits.emailLength],
  },
};

/** The longest text within a value, or -1 when it holds none. */
function longestText(value: unknown): number {
  if (typeof value === 'string') return value.length;
  if (typeof value !== 'object' || value === null) return -1;
  let longest = -1;
  for (const item of Array.isArray(value) ? value : Object.values(value)) {
    longest = Math.max(longest, longestText(item));
  }
  return longest;
}

/**
 * Refuses a document whose texts or lists pass their limits: the fields users fill in have
 * their own, every other text anywhere in the document `MaxOtherText` characters.
 */
export function checkFieldLimits(collection: Collection, data: DocData): void {
  const limits = StoredLimits[collection] ?? {};
  for (const [field, value] of Object.entries(data)) {
    const [text, entries] = Object.hasOwn(limits, field) ? limits[field] : [MaxOtherText];
    if (entries !== undefined && Array.isArray(value) && value.length > entries) {
      throw invalidArgument(
        `Field "${field}" of ${collection} holds more than ${entries} entries.`,
      );
    }
    if (longestText(value) > text) {
      throw invalidArgument(
        `Field "${field}" of ${collection} holds a text over ${text} characters.`,
      );
    }
  }
}
