/*
 * Runs gesturePatch on one stored gesture and a changed copy for each row, and compares the list
 * of updates. The expected transforms come from the same gateway db that is passed to
 * gesturePatch, so both sides hold values of the same kind.
 */
import { MemoryGateway } from '../../../../testing/memory-gateway';
import { GestureData } from './doc-record';
import { gesturePatch } from './gesture-patch';

const db = new MemoryGateway().db;
const union = (...values: string[]) => db.arrayUnion(...values);
const remove = (...values: string[]) => db.arrayRemove(...values);

const stored: GestureData = {
  title: 'Haus',
  description: 'Dach zeigen',
  words: ['Dach', 'Heim'],
  tags: ['Gebäude', 'Wohnen'],
  images: ['u/1.png', 'u/2.png'],
  video: null,
  language: 'de',
  sourceCatalogId: 'meine',
};

describe('gesturePatch', () => {
  // In the word swap, 'Dach' is gone and 'Zuhause' is new. The removal shares the first update
  // with the description; the addition needs a second, as one field takes one transform per write.
  it.each([
    ['nothing changed', {}, []],
    ['the title', { title: 'Hütte' }, [{ title: 'Hütte' }]],
    ['a tag added', { tags: ['Gebäude', 'Holz', 'Wohnen'] }, [{ tags: union('Holz') }]],
    ['a tag removed', { tags: ['Wohnen'] }, [{ tags: remove('Gebäude') }]],
    [
      'a word swapped and the text changed',
      { words: ['Heim', 'Zuhause'], description: 'Hände als Dach' },
      [{ description: 'Hände als Dach', words: remove('Dach') }, { words: union('Zuhause') }],
    ],
    // order of pictures counts: the list is replaced
    [
      'pictures reordered',
      { images: ['u/2.png', 'u/1.png'] },
      [{ images: ['u/2.png', 'u/1.png'] }],
    ],
    ['a video added', { video: 'u/v.mp4' }, [{ video: 'u/v.mp4' }]],
  ] as [string, Partial<GestureData>, object[]][])('%s', (_, change, updates) => {
    // The spread replaces whole fields, so a row gives the complete new list, not only the changed
    // entries.
    const after = { ...structuredClone(stored), ...change };
    expect(gesturePatch(stored, after, db)).toEqual(updates);
  });
});
