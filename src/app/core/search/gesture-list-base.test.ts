import { Component, ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { InfiniteScrollCustomEvent, IonContent, IonSearchbar } from '@ionic/angular/standalone';
import { BehaviorSubject, throwError } from 'rxjs';
import { provideTestTranslations } from '../../../../testing/translate';
import { DataCache } from '../lexicon/data-cache';
import { LexiconState } from '../lexicon/lexicon-state';
import { KeyboardAdapter } from '../platform/keyboard';
import { GestureListBase } from './gesture-list-base';
import { SearchService } from './search-service';
import { gesture, lexicon } from './test-lexicon';

/**
 * The template holds what the tests reach for: a content area to scroll and a search bar whose
 * input has the caret.
 */
@Component({
  selector: 'app-test-list',
  imports: [IonContent, IonSearchbar],
  template: '<ion-content><ion-searchbar /></ion-content>',
})
class TestList extends GestureListBase {
  catalogId: string | null = null;
}

/** Haus 00 … Haus 74 and one Zoo. */
function gestures() {
  // Padding the numbers makes title order equal number order, Haus 02 before Haus 10. With the zoo
  // below, the list has 76 gestures.
  const list = Array.from({ length: 75 }, (_, i) =>
    gesture(`h${i}`, { title: `Haus ${String(i).padStart(2, '0')}` }),
  );
  return [...list, gesture('zoo', { title: 'Zoo', tags: ['Tiere'] })];
}

describe('GestureListBase', () => {
  let state$: BehaviorSubject<LexiconState>;
  let fixture: ComponentFixture<TestList>;
  let list: TestList;
  let search: SearchService;
  const keyboard = { hide: vi.fn(() => Promise.resolve()) };
  const errorHandler = { handleError: vi.fn() };

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // These two fakes are made once for the whole block, so their recorded calls must be cleared
    // or one test would count those of another.
    keyboard.hide.mockClear();
    errorHandler.handleError.mockClear();
    state$ = new BehaviorSubject(lexicon(gestures()));
    TestBed.configureTestingModule({
      providers: [
        { provide: DataCache, useValue: { state$ } },
        { provide: KeyboardAdapter, useValue: keyboard },
        { provide: ErrorHandler, useValue: errorHandler },
        provideTestTranslations({}),
      ],
    });
    search = TestBed.inject(SearchService);
    vi.spyOn(search, 'filter');
    fixture = TestBed.createComponent(TestList);
    list = fixture.componentInstance;
  });
  afterEach(() => vi.restoreAllMocks());

  const start = () => fixture.detectChanges();
  const ionic = <T>(type: new (...args: never[]) => T): T =>
    fixture.debugElement.query(By.directive(type)).injector.get(type);
  const input = () => ionic(IonSearchbar).getInputElement();
  /** Puts the bar's text and caret as the user left them. */
  const caretAt = async (caret: number, text = list.searchValue) => {
    // The value goes in first because a selection range is cut to the length of the text. Setting
    // it from code fires no input event, so the list hears of the text only when a test calls it.
    const field = await input();
    field.value = text;
    field.setSelectionRange(caret, caret);
  };
  const scrollEvent = () => {
    const complete = vi.fn(() => Promise.resolve());
    return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
  };
  const publish = () => {
    // The state is changed in place and emitted again: subscribers get the same object with a
    // higher version.
    const state = state$.value;
    state.version++;
    state$.next(state);
  };
  const requests = () =>
    vi.mocked(search.filter).mock.calls.map(([, text, index]) => [text, index]);

  it('searches everything at start and reveals 30, 60, then 75 gestures', () => {
    start();
    expect(requests()).toEqual([['', -1]]);
    expect(list.loading).toBe(false);
    expect(list.loadedGestures.length).toBe(76);
    const { event, complete } = scrollEvent();
    const shown = [list.displayedGestures.length];
    // From 30 the first step shows 60 and the second the remaining 16, making 76. The third adds
    // nothing, yet the scroll event still has to be completed, or the infinite scroll would stay
    // in its loading state.
    for (let i = 0; i < 3; i++) {
      list.loadMoreGestures(event);
      shown.push(list.displayedGestures.length);
    }
    expect(shown).toEqual([30, 60, 76, 76]);
    expect(list.displayedGestures).toEqual(list.loadedGestures);
    expect(complete).toHaveBeenCalledTimes(3);
  });

  it('shows a short result whole', () => {
    list.searchValue = 'zoo';
    start();
    expect(list.displayedGestures.map((g) => g.id)).toEqual(['zoo']);
    expect(list.displayIndex).toBe(1);
  });

  it('sends one search when Enter is pressed twice on the same text, and ignores other keys', async () => {
    start();
    list.searchValue = 'zoo';
    await list.keydown(new KeyboardEvent('keydown', { key: 'Enter' }));
    await list.keydown(new KeyboardEvent('keydown', { key: 'Enter' }));
    await list.keydown(new KeyboardEvent('keydown', { key: 'a' }));
    // Without a caret set, the index is that of the last character: -1 for the empty text, 2 for
    // zoo. The second Enter adds no request, though it hides the keyboard again.
    expect(requests()).toEqual([
      ['', -1],
      ['zoo', 2],
    ]);
    expect(keyboard.hide).toHaveBeenCalledTimes(2);
    expect(list.loadedGestures.map((g) => g.id)).toEqual(['zoo']);
  });

  it('refreshes an open list with the same text on a publish, back to its first 30', () => {
    list.searchValue = 'haus';
    start();
    list.loadMoreGestures(scrollEvent().event);
    expect(list.displayedGestures.length).toBe(60);
    const state = state$.value;
    state.removeGesture('h0');
    publish();
    // The publish brings a fresh result through the request already open, so the filter is called
    // just once. Of the 75 Haus gestures 74 are left, and the 60 revealed before fall back to 30.
    expect(requests()).toEqual([['haus', 3]]);
    expect(list.loadedGestures.length).toBe(74);
    expect(list.displayedGestures.length).toBe(30);
    expect(list.displayIndex).toBe(30);
  });

  it('follows only the newest request', () => {
    start();
    // Spying after start() keeps the first result out of the count. If the opening request for
    // everything were still followed, the publish would add a call with all 76 gestures.
    const init = vi.spyOn(list, 'initGestures');
    list.applyFilter('zoo', 2);
    publish();
    expect(init.mock.calls.map(([gestures]) => gestures.map((g) => g.id))).toEqual([
      ['zoo'],
      ['zoo'],
    ]);
  });

  it('logs a failing search, clears loading, keeps the list and handles the next request', () => {
    start();
    const shown = list.displayedGestures;
    const failure = new Error('index broken');
    vi.mocked(search.filter).mockReturnValueOnce(throwError(() => failure));
    list.applyFilter('zoo', 2);
    expect(errorHandler.handleError).toHaveBeenCalledWith(failure);
    expect(list.loading).toBe(false);
    expect(list.displayedGestures).toBe(shown);
    // The same text and index are asked again on purpose: a failed request must not count as
    // answered, or the repeat would be dropped and the old list would stay.
    list.applyFilter('zoo', 2);
    expect(list.loadedGestures.map((g) => g.id)).toEqual(['zoo']);
  });

  it('applies a tag at the caret in the second word', async () => {
    start();
    list.searchValue = 'haus ti';
    list.showSearchResults = true;
    await caretAt(7);
    // The caret stands at the end of "haus ti", so the tag replaces ti and leaves haus alone. The
    // request keeps the caret index 7 from before the replacement. Nothing is found, since the
    // only gesture tagged Tiere is Zoo, whose title does not match haus.
    await list.applyTag('Tiere');
    expect(list.searchValue).toBe('haus (Tiere)');
    expect(requests().at(-1)).toEqual(['haus (Tiere)', 7]);
    expect(list.showSearchResults).toBe(false);
    expect(list.loadedGestures).toEqual([]);
  });

  it('applies a word without its parentheses', async () => {
    start();
    list.searchValue = 'ha';
    await caretAt(2);
    await list.applyText('(haus)');
    expect(list.searchValue).toBe('haus');
    expect(requests().at(-1)).toEqual(['haus', 2]);
  });

  it('searches a typed text at the caret and scrolls up; an empty text leaves the result', async () => {
    start();
    const scroll = vi.spyOn(ionic(IonContent), 'scrollToTop').mockResolvedValue();
    await caretAt(1, 'zo');
    await list.searchSuggestions(new CustomEvent('ionInput', { detail: { value: 'zo' } }));
    expect(requests().at(-1)).toEqual(['zo', 1]);
    expect(scroll).toHaveBeenCalled();
    const shown = list.displayedGestures;
    await list.searchSuggestions(new CustomEvent('ionInput', { detail: { value: '' } }));
    expect(requests().length).toBe(2);
    expect(list.displayedGestures).toBe(shown);
  });

  it('clears loading when a typed text repeats the request already answered', async () => {
    start();
    vi.spyOn(ionic(IonContent), 'scrollToTop').mockResolvedValue();
    await caretAt(1, 'z');
    await list.searchSuggestions(new CustomEvent('ionInput', { detail: { value: 'z' } }));
    // The repeat is not sent, so no new answer arrives that could end the loading state; the list
    // has to end it by itself.
    await list.searchSuggestions(new CustomEvent('ionInput', { detail: { value: 'z' } }));
    expect(requests().length).toBe(2);
    expect(list.loading).toBe(false);
  });

  it('clears the text, leaves the field and searches everything', async () => {
    list.searchValue = 'zoo';
    start();
    list.showSearchResults = true;
    const field = await input();
    // The keyboard fake leaves the focus alone, so it cannot be what takes the focus off the field
    // here.
    field.focus();
    await list.clear();
    expect(document.activeElement).not.toBe(field);
    expect(list.searchValue).toBe('');
    expect(list.showSearchResults).toBe(false);
    expect(keyboard.hide).toHaveBeenCalled();
    expect(requests().at(-1)).toEqual(['', -1]);
    expect(list.loadedGestures.length).toBe(76);
  });

  // A tag in parentheses counts as one word despite its space, and comes back without the
  // parentheses.
  it.each([
    ['haus (wilde tiere)', 'wilde tiere'],
    ['haus zo', 'zo'],
    ['', ''],
  ])('takes the last word of %j as %j', (text, word) => {
    list.searchValue = text;
    expect(list.searchValueLastWord).toBe(word);
  });

  it('stops following the lexicon when destroyed', () => {
    start();
    const init = vi.spyOn(list, 'initGestures');
    fixture.destroy();
    publish();
    expect(init).not.toHaveBeenCalled();
  });
});
