/*
 * Checks how LexiconState keeps its lists, its maps by id and its tag list in step while records
 * are added, merged, updated and removed. Records are built from hand-made snapshots, so the state
 * is exercised without a gateway. Several tests compare by identity, because holders of a record
 * or list must see changes made in place.
 */
import { DocumentSnapshot } from './cloud-gateway';
import { CatalogData, DocRecord, GestureData } from './doc-record';
import { LexiconState } from './lexicon-state';

function snap(id: string, data: Record<string, unknown>): DocumentSnapshot {
  return { id, exists: true, data: () => data, ref: { id, path: `x/${id}` } } as DocumentSnapshot;
}
const gesture = (id: string, tags: string[], language = 'de') =>
  new DocRecord<GestureData>(snap(id, { title: id, tags, language }));
const catalog = (id: string, name: string) => new DocRecord<CatalogData>(snap(id, { name }));

describe('LexiconState', () => {
  it('gives each tag the language of its first gesture, in order of first appearance', () => {
    // Gesture 1 claims x and y for "it", so gesture 2 adds only z under "de"; the empty language
    // of gesture 3 is kept as it is.
    const state = new LexiconState(
      [],
      [
        gesture('1', ['x', 'y'], 'it'),
        gesture('2', ['y', 'x', 'z'], 'de'),
        gesture('3', ['w'], ''),
      ],
    );
    expect(state.tags).toEqual([
      { value: 'x', language: 'it' },
      { value: 'y', language: 'it' },
      { value: 'z', language: 'de' },
      { value: 'w', language: '' },
    ]);
  });

  it('merge drops repeated ids, keeps present records, sorts catalogs by character codes', () => {
    const state = new LexiconState();
    const kept = catalog('b', 'b');
    state.addCatalog(kept);
    // The constructor keeps the repeated "a" in its list, so it is merge that has to drop it.
    const other = new LexiconState(
      [catalog('b', 'changed'), catalog('A', 'A'), catalog('a', 'a'), catalog('a', 'a')],
      [gesture('g', ['t'])],
    );
    state.merge(other);
    // By character codes "A" (65) comes before "a" (97) and "b" (98); a locale-aware order could
    // differ.
    expect(state.catalogs.map((c) => c.data.name)).toEqual(['A', 'a', 'b']);
    expect(state.catalogMap.get('b')).toBe(kept);
    expect(state.catalogs.length).toBe(state.catalogMap.size);
    expect(state.tags).toEqual([{ value: 't', language: 'de' }]);
  });

  it('updateGesture keeps the old record object, takes the new data and only appends tags', () => {
    const first = gesture('g', ['a']);
    const state = new LexiconState([], [first]);
    // The tag "a" stays in the list although no gesture carries it any more, since an update only
    // appends.
    state.updateGesture(gesture('g', ['b']));
    expect(state.gestureMap.get('g')).toBe(first);
    expect(first.data.tags).toEqual(['b']);
    expect(state.tags.map((t) => t.value)).toEqual(['a', 'b']);
  });

  it('removes records in place and ignores unknown ids', () => {
    const list = [gesture('1', []), gesture('2', [])];
    const state = new LexiconState([], list);
    state.removeGesture('missing');
    expect(state.gestures).toHaveLength(2);
    state.removeGesture('1');
    // The array handed to the constructor is the one that shrinks; it is not replaced by a
    // filtered copy.
    expect(state.gestures).toBe(list);
    expect(list.map((g) => g.id)).toEqual(['2']);
    expect(state.gestureMap.has('1')).toBe(false);
  });

  it('add operations never append an id twice', () => {
    const state = new LexiconState();
    state.addGesture(gesture('1', ['a']));
    state.addGesture(gesture('1', ['b']));
    expect(state.gestures).toHaveLength(1);
    // The refused second record leaves no trace, so its tag "b" is not listed either.
    expect(state.tags.map((t) => t.value)).toEqual(['a']);
  });
});
