/*
 * Drives the gesture editor's draft model directly, with no screen, upload or storage behind it. A
 * draft starts either empty through `create` or from a stored record through `load`, is changed as
 * the editor would change it, and is then read back through its validity, its limits or the
 * document it would save. Media lists are filled by pushing entries straight into them, and
 * preview lookups are answered by a function inside the test. The tests build their own drafts, so
 * they share no changing state and may run in any order.
 */
import { AssetRecord } from '../../core/media/asset-record';
import { gestureRecord } from '../test-records';
import { GestureDraft, MediaEntry, parseWords } from './gesture-draft';

/**
 * The address is plain text, not a real object URL, so nothing has to be revoked afterwards.
 */
const picture = (name: string): MediaEntry => ({
  type: 'new',
  source: {
    source: new Blob([name]),
    url: `blob:${name}`,
    mimeType: 'image/png',
    fileEnding: 'png',
  },
});

const record = (url: string): AssetRecord => ({ url, rawUrl: url, mimeType: 'image/png' });

/** A new draft with the texts and that many pictures. */
function draftWith(title: string, description: string, pictures: number): GestureDraft {
  // A created draft has no gesture id, which is what later makes `document` clear the language.
  // The pictures are pushed without asking `uploadDisabled`, so a draft can be taken past its
  // limit of two.
  const draft = GestureDraft.create('mine');
  draft.gestureData.title = title;
  draft.gestureData.description = description;
  for (let i = 0; i < pictures; i++) draft.imagesNormal.push(picture(`p${i}`));
  return draft;
}

describe('GestureDraft validity', () => {
  // Each invalid row breaks one condition while the others hold, so a failing row names the
  // condition. The picture count must lie between 1 and 2: three pictures fail at `3 <= 2`, none
  // at `0 >= 1`.
  it.each([
    ['a title, an execution and one picture', 'Haus', 'Dach zeigen', 1, true],
    ['two pictures', 'Haus', 'Dach zeigen', 2, true],
    ['no picture', 'Haus', 'Dach zeigen', 0, false],
    ['an empty title', '', 'Dach zeigen', 1, false],
    ['an empty execution', 'Haus', '', 2, false],
    ['three pictures', 'Haus', 'Dach zeigen', 3, false],
  ])('%s: %s', (_, title, description, pictures, valid) => {
    expect(draftWith(title, description, pictures).isValid).toBe(valid);
  });

  it('a loaded gesture whose only picture is removed is invalid', () => {
    const draft = GestureDraft.load(gestureRecord('haus', { description: 'x' }));
    expect(draft.isValid).toBe(true);
    // Removal searches the visible list, which is the pictures because a draft starts on that
    // media page, and it finds the entry by identity. An equal copy of the entry would not be
    // removed.
    draft.removePicture(draft.imagesNormal[0]);
    expect(draft.isValid).toBe(false);
  });

  it('the visible kind is full at two pictures, one video, one term picture', () => {
    const draft = draftWith('Haus', 'x', 1);
    expect(draft.uploadDisabled).toBe(false);
    draft.imagesNormal.push(picture('second'));
    expect(draft.uploadDisabled).toBe(true);
    // Switching the page changes both the list and the limit that are compared: the pictures stay
    // full at 2 of 2, while the video list is at 0 of 1.
    draft.mediaPage = 'video';
    expect(draft.uploadDisabled).toBe(false);
    draft.imagesVideo.push(picture('video'));
    expect(draft.uploadDisabled).toBe(true);
    draft.mediaPage = 'description';
    // Identity matters here, not equal content: the editor screen pushes new media into the
    // returned list, and a copy would lose them.
    expect(draft.currentUploadImages).toBe(draft.imagesDescription);
    expect(draft.uploadDisabled).toBe(false);
  });
});

describe('the word field', () => {
  // In the first row the pieces trim to "Haus", "", "Baum" and "haus"; the empty one is dropped,
  // and the last two compare equal in lower case, so they keep their typed order. Repeated words
  // are kept.
  it.each<[string | undefined, string[]]>([
    [' Haus , , Baum,  haus ', ['Baum', 'Haus', 'haus']],
    ['haus, Haus', ['haus', 'Haus']],
    ['Öl, Ofen, apfel, Zug', ['apfel', 'Ofen', 'Öl', 'Zug']],
    ['Baum, Baum', ['Baum', 'Baum']],
    ['Zahl 10, Zahl 2', ['Zahl 2', 'Zahl 10']],
    [' , ,', []],
    ['', []],
    [undefined, []],
  ])('%j is saved as %j', (text, words) => {
    expect(parseWords(text)).toEqual(words);
  });

  it('a loaded gesture shows its words sorted and joined, its tags sorted', () => {
    const draft = GestureDraft.load(
      gestureRecord('haus', { words: ['dach', 'Baum', 'Anbau'], tags: ['wohnen', 'Bauen'] }),
    );
    expect(draft.words).toBe('Anbau, Baum, dach');
    expect(draft.gestureData.tags).toEqual(['Bauen', 'wohnen']);
  });
});

describe('GestureDraft editing', () => {
  it('changes its own copies of the lists, not the gesture shown elsewhere', () => {
    const gesture = gestureRecord('haus', {
      images: ['u/a.png', 'u/b.png'],
      tags: ['x'],
      words: ['w'],
    });
    const draft = GestureDraft.load(gesture);
    draft.addTag('y');
    draft.removePicture(draft.imagesNormal[0]);
    // An in-place push is the strict case: `addTag` puts a new array in place, but a push would
    // reach the stored gesture if the word list were shared.
    draft.gestureData.words.push('more');
    expect(gesture.data.tags).toEqual(['x']);
    expect(gesture.data.images).toEqual(['u/a.png', 'u/b.png']);
    expect(gesture.data.words).toEqual(['w']);
  });

  it('adds a tag once, keeps the tags sorted and removes one without reordering', () => {
    const draft = GestureDraft.create('mine');
    expect(draft.addTag('tiere')).toBe(true);
    expect(draft.addTag('Bauernhof')).toBe(true);
    expect(draft.addTag('tiere')).toBe(false);
    expect(draft.addTag(undefined)).toBe(false);
    // Tags are compared by exact text, so another capitalization counts as a new tag. It sorts
    // level with "tiere" and therefore stays behind it.
    expect(draft.addTag('Tiere')).toBe(true);
    expect(draft.gestureData.tags).toEqual(['Bauernhof', 'tiere', 'Tiere']);
    draft.removeTag('tiere');
    expect(draft.gestureData.tags).toEqual(['Bauernhof', 'Tiere']);
  });

  it.each([
    [1, 0, ['u/b.png', 'u/a.png']],
    [0, 1, ['u/b.png', 'u/a.png']],
    [0, 0, ['u/a.png', 'u/b.png']],
  ])('moving picture %i to %i saves the images as %j', (from, to, images) => {
    const draft = GestureDraft.load(gestureRecord('haus', { images: ['u/a.png', 'u/b.png'] }));
    // The entry is taken out before it is put back, so the target counts in the shortened list.
    // Moving 0 to 1 leaves only b, then inserts a at index 1, giving b, a.
    draft.reorderPictures(from, to);
    // `document` takes its images from the given paths, not from the loaded data, so the new order
    // reaches it only through the keys of the entries.
    const keys = draft.imagesNormal.map((entry) => (entry.type === 'existing' ? entry.key : ''));
    expect(draft.document({ images: keys, video: null, descriptionImage: null }).images).toEqual(
      images,
    );
  });
});

describe('the document of a draft', () => {
  const paths = { images: ['u/1.png'], video: null, descriptionImage: 'u/t.png' };

  it('a new gesture belongs to the catalog, is of every language and has no web link', () => {
    const draft = draftWith('Haus', 'Dach zeigen', 1);
    draft.words = 'Dach, Baum';
    draft.addTag('wohnen');
    expect(draft.document(paths)).toEqual({
      title: 'Haus',
      description: 'Dach zeigen',
      words: ['Baum', 'Dach'],
      tags: ['wohnen'],
      images: ['u/1.png'],
      video: null,
      descriptionImage: 'u/t.png',
      language: '',
      sourceCatalogId: 'mine',
    });
  });

  it('an edited gesture keeps its language, its owner and every other stored field', () => {
    const gesture = gestureRecord('haus', {
      language: 'it',
      refId: 'https://lexicon.example.org/haus',
      sourceCatalogId: 'tiere',
      video: 'u/v.mp4',
    });
    const draft = GestureDraft.load(gesture);
    draft.gestureData.title = 'Casa';
    // The stored video gives way to the null in the paths, so a removed video is removed on saving
    // too. The language survives because a loaded draft has a gesture id.
    expect(draft.document(paths)).toMatchObject({
      title: 'Casa',
      language: 'it',
      refId: 'https://lexicon.example.org/haus',
      sourceCatalogId: 'tiere',
      video: null,
      images: ['u/1.png'],
    });
  });
});

describe('the stored media of an edited gesture', () => {
  it('all have their entries at once, in order, before any record arrives', () => {
    const draft = GestureDraft.load(
      gestureRecord('haus', {
        images: ['u/a.png', 'u/b.png'],
        descriptionImage: 'u/t.png',
        video: 'u/v.mov',
      }),
    );
    // Pairs the key with the record, because undefined (still being resolved) and null (cannot be
    // resolved) mean different things.
    const keys = (list: MediaEntry[]) =>
      list.map((entry) => (entry.type === 'existing' ? [entry.key, entry.source] : []));
    expect(keys(draft.imagesNormal)).toEqual([
      ['u/a.png', undefined],
      ['u/b.png', undefined],
    ]);
    expect(keys(draft.imagesDescription)).toEqual([['u/t.png', undefined]]);
    expect(keys(draft.imagesVideo)).toEqual([['u/v.mov', undefined]]);
  });

  it('get their records one after another; one that cannot be resolved keeps its path', async () => {
    const draft = GestureDraft.load(
      gestureRecord('haus', { images: ['u/a.png', 'u/gone.png'], descriptionImage: 'u/t.png' }),
    );
    const asked: string[] = [];
    const failure = new Error('storage/object-not-found');
    const failed = vi.fn();
    const changed = vi.fn();
    await draft.loadPreviews(
      async (path) => {
        asked.push(path);
        if (path === 'u/gone.png') throw failure;
        // A null answer is a normal result, not an error: the entry ends with a null record, but
        // `failed` is not called for it.
        return path === 'u/t.png' ? null : record(`https://x/${path}`);
      },
      failed,
      changed,
    );
    // The term picture is still asked for after the second picture failed, so one failure does not
    // stop the rest.
    expect(asked).toEqual(['u/a.png', 'u/gone.png', 'u/t.png']);
    expect(failed).toHaveBeenCalledExactlyOnceWith(failure);
    // One call for each entry, whether it got a record, failed or got null, so the view can also
    // redraw rows without a preview.
    expect(changed).toHaveBeenCalledTimes(3);
    const [first, gone] = draft.imagesNormal;
    expect(first).toMatchObject({ key: 'u/a.png', source: { rawUrl: 'https://x/u/a.png' } });
    expect(gone).toEqual({ type: 'existing', key: 'u/gone.png', source: null });
    expect(draft.imagesDescription).toEqual([{ type: 'existing', key: 'u/t.png', source: null }]);
  });
});
