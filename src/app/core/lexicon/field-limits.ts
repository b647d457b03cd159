/**
 * Limits on what users write, shared by the app's forms (shown while typing, checked before
 * sending) and the server's checks of every stored document. Generous for real use, small
 * enough that no single document can cost the server or a reader's device much.
 */
export const FieldLimits = {
  /** A gesture's title, in characters. */
  titleLength: 200,
  /** A catalog's name, in characters. */
  catalogNameLength: 100,
  /** A gesture's or catalog's description (rich text as stored), in characters. */
  descriptionLength: 10_000,
  /** One entry of a gesture's word list, in characters. */
  wordLength: 200,
  /** Entries in a gesture's word list. */
  wordsPerGesture: 100,
  /** One tag, in characters. */
  tagLength: 60,
  /** Tags of one gesture. */
  tagsPerGesture: 50,
  /** Pictures of one gesture. */
  imagesPerGesture: 20,
  /** Gestures listed by one catalog. */
  gesturesPerCatalog: 10_000,
  /** Collaborators of one catalog. */
  collaboratorsPerCatalog: 200,
  /** A user's first name, in characters. */
  firstNameLength: 100,
  /** An e-mail address, in characters. */
  emailLength: 254,
  /** Shortest password, in characters. */
  passwordMinLength: 6,
  /** Longest password, in characters. */
  passwordMaxLength: 4096,
} as const;

export type FieldLimit = keyof typeof FieldLimits;

/**
 * A text as it is stored: trimmed of surrounding white space. Null when nothing is left or
 * when it is longer than the limit, so that no blank title, tag or name is saved.
 */
export function checkedText(value: string | null | undefined, limit: number): string | null {
  const text = (value ?? '').trim();
  return text.length > 0 && text.length <= limit ? text : null;
}
