import { DocumentData, GatewayDb } from './cloud-gateway';
import { GestureData } from './doc-record';

/** List fields whose entries have no order of their own: changed entry by entry. */
const SetFields = ['tags', 'words'] as const;

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The updates that turn the stored gesture as the editor loaded it (`before`) into the saved
 * one (`after`), touching only what the draft changed: changed fields are replaced, and tags
 * and words gain and lose single entries through the list transforms, so that another
 * device's change to other fields or other entries stays. A field takes one transform per
 * write, so removals and additions are two updates, in this order. No change gives none.
 */
export function gesturePatch(
  before: GestureData,
  after: GestureData,
  db: Pick<GatewayDb, 'arrayUnion' | 'arrayRemove'>,
): DocumentData[] {
  const fields: DocumentData = {};
  const removals: DocumentData = {};
  const additions: DocumentData = {};
  for (const field of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const [old, now] = [before[field], after[field]];
    if (same(old, now)) continue;
    if ((SetFields as readonly string[]).includes(field) && Array.isArray(now)) {
      const had = Array.isArray(old) ? (old as unknown[]) : [];
      const gone = had.filter((entry) => !now.includes(entry));
      const added = now.filter((entry) => !had.includes(entry));
      if (gone.length) removals[field] = db.arrayRemove(...gone);
      if (added.length) additions[field] = db.arrayUnion(...added);
    } else if (now !== undefined) {
      fields[field] = now;
    }
  }
  // Plain fields go with the removals: one update fewer when only texts changed.
  return [{ ...fields, ...removals }, additions].filter((update) => Object.keys(update).length);
}
