/*
 * Checks the tag dialog at two levels: tagChoices on plain search answers, and the rendered
 * component over an in-memory lexicon with the real search behind it. Each dialog case calls
 * setUp, which fills and syncs the lexicon, sets the language and opens the dialog; the case then
 * changes the text or the lexicon and reads the result through rows. Only the modal controller is
 * replaced, so a choice shows as a call of dismiss.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { gestureRef, muteSyncLog, setUpLexicon } from '../../../../testing/lexicon-test-bed';
import { DataCache } from '../../core/lexicon/data-cache';
import { DocRecord, GestureData } from '../../core/lexicon/doc-record';
import { KeyboardAdapter } from '../../core/platform/keyboard';
import { SelectTagDialog, tagChoices } from './select-tag-dialog';

describe('tagChoices', () => {
  // Columns: name, the search's tags, whether its first one is new, the tags held, then the tags
  // and the mark expected. Only the first tag is compared, so Tiere in second place stays although
  // it is held.
  it.each([
    [
      'drops a first hit the gesture holds',
      ['Tiere', 'Haustiere'],
      true,
      ['Tiere'],
      ['Haustiere'],
      false,
    ],
    [
      'keeps later hits the gesture holds',
      ['Hund', 'Tiere'],
      false,
      ['Tiere'],
      ['Hund', 'Tiere'],
      false,
    ],
    ['drops a new text the gesture holds', ['neu', 'Neuland'], true, ['neu'], ['Neuland'], false],
    ['keeps a new text', ['neu', 'Neuland'], true, [], ['neu', 'Neuland'], true],
    ['compares exactly', ['tiere', 'Tiere'], true, ['Tiere'], ['tiere', 'Tiere'], true],
    ['handles an empty answer', [], false, ['x'], [], false],
  ])('%s', (_, tags, inserted, held, shown, marked) => {
    // When the first tag is dropped the mark falls with it: neu held gives Neuland alone with
    // inserted false, otherwise Neuland would count as the new text.
    expect(tagChoices({ tags, inserted }, held)).toEqual({ tags: shown, inserted: marked });
  });
});

/**
 * A lexicon with German tags (Tiere, Haustiere, Haus), an Italian one (animali) and one only on
 * a gesture of every language (Allgemein); the dialog opened for a gesture holding `held`.
 */
async function setUp(held: string[] = []) {
  // The order matters from here on: the gestures must exist before the sync reads them, and the
  // language must be set before the dialog runs its first search.
  muteSyncLog();
  const { gateway, catalog, gesture } = setUpLexicon();
  catalog('public', { gestures: ['hund', 'gatto', 'alle'].map(gestureRef) });
  gesture('hund', 'public', { tags: ['Tiere', 'Haustiere', 'Haus'] });
  gesture('gatto', 'public', { tags: ['animali'], language: 'it' });
  gesture('alle', 'public', { tags: ['Allgemein'], language: '' });
  const dismiss = vi.fn(async () => true);
  // Has to precede the first inject below, since that instantiates the test module and providers
  // can no longer be overridden afterwards.
  TestBed.overrideProvider(ModalController, { useValue: { dismiss } });
  const hide = vi.spyOn(TestBed.inject(KeyboardAdapter), 'hide');
  const cache = TestBed.inject(DataCache);
  await cache.sync();
  await firstValueFrom(TestBed.inject(TranslateService).use('de'));
  const fixture = TestBed.createComponent(SelectTagDialog);
  const dialog = fixture.componentInstance;
  // Set before the first change detection, because that runs ngOnInit, whose search already
  // compares against the held tags.
  dialog.gestureTags = held;
  fixture.detectChanges();
  /** The rows shown, a new one marked with "*". */
  const rows = () => {
    // The dialog only marks its view as changed; without this pass the rows read would be those
    // from before the last applyFilter or lexicon update.
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')].map(
      (item) =>
        item.querySelector('.tag')!.textContent!.trim() +
        (item.classList.contains('new') ? '*' : ''),
    );
  };
  return { gateway, cache, dialog, fixture, rows, hide, dismiss };
}

afterEach(() => vi.restoreAllMocks());

describe('SelectTagDialog', () => {
  it('opens with every tag of the interface language, none marked as new', async () => {
    const { dialog, rows } = await setUp();
    expect(rows()).toEqual(['Tiere', 'Haustiere', 'Haus']);
    // Loading being false shows that the search state has already delivered an answer by the time
    // the dialog is read.
    expect([dialog.loading, dialog.inserted]).toEqual([false, false]);
  });

  it('offers a typed text that is no tag first, marked as new with the hint, and returns it', async () => {
    const { dialog, rows, fixture, dismiss } = await setUp();
    dialog.applyFilter('haus');
    // The comparison is exact, so haus is new although Haus exists, and the new text stands before
    // the existing hit.
    expect(rows()).toEqual(['haus*', 'Haus']);
    expect((fixture.nativeElement as HTMLElement).querySelector('.new .hint')).not.toBeNull();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-item.new')!.click();
    expect(dismiss).toHaveBeenCalledWith('haus');
  });

  // Tags outside the German gestures do not count as existing: Allgemein and animali are both
  // offered as new, while Haus appears once and unmarked.
  it.each([
    ['a tag only on gestures of every language', 'Allgemein', ['Allgemein*']],
    ['a tag of another language', 'animali', ['animali*']],
    ['an existing tag', 'Haus', ['Haus']],
  ])('typing %s shows %j', async (_, text, shown) => {
    const { dialog, rows } = await setUp();
    dialog.applyFilter(text);
    expect(rows()).toEqual(shown);
  });

  it('leaves out a first hit or a new text the gesture holds, but not later hits it holds', async () => {
    const { dialog, rows } = await setUp(['Tiere', 'Haus', 'eigen']);
    // Tiere is the first hit and held, so it goes; Haus is held too but stands later, so it stays.
    expect(rows()).toEqual(['Haustiere', 'Haus']);
    dialog.applyFilter('eigen');
    // The typed text would be the only row, as a new tag; being held, it leaves the list empty.
    expect(rows()).toEqual([]);
    expect(dialog.inserted).toBe(false);
  });

  it('computes the list again when the lexicon changes while it is open', async () => {
    const { gateway, cache, dialog, rows } = await setUp();
    dialog.applyFilter('pferd');
    expect(rows()).toEqual(['pferd*']);
    await gateway.db
      .collection('gestures')
      .doc('hund')
      .update({ tags: ['pferd'] });
    const snap = await gateway.db.collection('gestures').doc('hund').get();
    const state = cache.state;
    // The changed record goes into the cached state, and publishing that state makes the open
    // dialog search again for pferd, which is now an existing tag and loses its mark.
    state.updateGesture(new DocRecord<GestureData>(snap));
    cache.updateState(state);
    expect(rows()).toEqual(['pferd']);
  });

  it('hides the keyboard on Enter and on clearing, and selects nothing then', async () => {
    const { dialog, fixture, hide, dismiss, rows } = await setUp();
    dialog.applyFilter('haus');
    const bar = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')!;
    bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    bar.dispatchEvent(new CustomEvent('ionClear'));
    // One call comes from Enter and one from clearing; clearing also resets the filter, hence the
    // full list below.
    expect(hide).toHaveBeenCalledTimes(2);
    expect(rows()).toEqual(['Tiere', 'Haustiere', 'Haus']);
    expect(dismiss).not.toHaveBeenCalled();
  });
});
