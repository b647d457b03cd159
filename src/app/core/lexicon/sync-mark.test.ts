/*
 * Checks the pure functions an incremental synchronisation builds on: reading change times,
 * choosing where the next read starts, accepting a stored mark and ordering gestures. They are
 * called directly with plain values, so no clock, storage or backend takes part. Only the ordering
 * needs records, which are built over a fake snapshot.
 */
import { DocRecord, GestureData, GestureRecord } from './doc-record';
import { changesFrom, changeTime, fullSyncOrder, parseSyncMark } from './sync-mark';

const Hour = 3600000;

function gesture(id: string, sourceCatalogId: string): GestureRecord {
  const snap = {
    exists: true,
    id,
    ref: { id, path: `gestures/${id}` },
    data: () => ({ sourceCatalogId }),
  };
  return new DocRecord<GestureData>(snap as never);
}

describe('sync mark', () => {
  it.each([
    { value: '2027-01-02T03:04:05.678Z', ms: Date.parse('2027-01-02T03:04:05.678Z') },
    { value: new Date(5000), ms: 5000 },
    { value: { toMillis: () => 7000 }, ms: 7000 },
    { value: undefined, ms: undefined },
    { value: 'gestern', ms: undefined },
    { value: 42, ms: undefined },
    { value: null, ms: undefined },
  ])('reads the change time $value as $ms', ({ value, ms }) => {
    // 'gestern' parses to NaN, which the finite check turns into undefined; 42 is neither text nor
    // Date and has no toMillis.
    expect(changeTime(value)).toBe(ms);
  });

  it.each([
    // the device's start time when the server's newest change is older
    { started: 100 * Hour, ended: 100 * Hour + 5000, newest: 10 * Hour, from: 99 * Hour },
    // a device clock far behind: the server's newest change less the sync's duration
    { started: 10 * Hour, ended: 10 * Hour + 5000, newest: 100 * Hour, from: 99 * Hour - 5000 },
    // no change time at all
    { started: 100 * Hour, ended: 100 * Hour, newest: 0, from: 99 * Hour },
  ])(
    'reads changes from $from after a sync started at $started',
    ({ started, ended, newest, from }) => {
      // First row: max(10 h − 5 s, 100 h) − 1 h = 99 h.
      expect(changesFrom(started, ended, newest, Hour)).toBe(from);
    },
  );

  it('keeps only a stored mark of the right form', () => {
    const mark = { uid: null, changesFrom: 1, digest: '1:2:ab', fullAt: 3 };
    expect(parseSyncMark(JSON.stringify(mark))).toEqual(mark);
    expect(parseSyncMark(JSON.stringify({ ...mark, uid: 'u1' }))?.uid).toBe('u1');
    // Null and '' return before parsing, '{' makes JSON.parse throw, a changesFrom of '1' fails
    // the number check, and '[]' parses but has no uid.
    for (const text of [null, '', '{', JSON.stringify({ ...mark, changesFrom: '1' }), '[]']) {
      expect(parseSyncMark(text)).toBeNull();
    }
  });

  it('orders gestures as the "in" queries of a full sync give them, then the others as given', () => {
    const visible = Array.from({ length: 12 }, (_, i) => `c${String(i).padStart(2, '0')}`);
    // Within a slice the gesture's own id decides, so a (c05) precedes b (c01); gestures of
    // unlisted catalogs keep their input order.
    const order = fullSyncOrder(
      [
        gesture('z', 'c11'),
        gesture('elsewhere-2', 'hidden'),
        gesture('b', 'c01'),
        gesture('y', 'c10'),
        gesture('elsewhere-1', 'gone'),
        gesture('a', 'c05'),
      ],
      visible,
    );
    // c00–c09 are the first slice, c10 and c11 the second
    expect(order.map((g) => g.id)).toEqual(['a', 'b', 'y', 'z', 'elsewhere-2', 'elsewhere-1']);
  });
});
