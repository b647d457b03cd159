import {
  ChangeDetectorRef,
  DestroyRef,
  Directive,
  inject,
  OnInit,
  viewChild,
  ErrorHandler,
} from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonContent,
  IonSearchbar,
  SearchbarInputEventDetail,
} from '@ionic/angular/standalone';
import { catchError, EMPTY, filter, Subject, switchMap, takeUntil, tap } from 'rxjs';
import { GestureRecord } from '../lexicon/doc-record';
import { KeyboardAdapter } from '../platform/keyboard';
import { ResultOrder } from './gesture-index';
import { SearchResult } from './search-query';
import { SearchService } from './search-service';
import { replaceTag, splitSearch, stripParens } from './search-syntax';

interface SearchRequest {
  /** Caret position used for the tag suggestions. */
  index: number;
  text: string;
  order: ResultOrder;
}

/**
 * The base of every screen with a searchable gesture list revealed in pages: it owns the search
 * text, follows the newest request's live result and handles the search bar. A screen supplies
 * its layout (with one `ion-content` and one `ion-searchbar`) and `catalogId`; a screen that
 * overrides `ngOnInit` calls the base's.
 */
@Directive()
export abstract class GestureListBase implements OnInit {
  static readonly ListDisplayLimit = 30;

  searchValue = '';
  showSearchResults = false;
  loading = true;
  loadedGestures: GestureRecord[] = [];
  displayedGestures: GestureRecord[] = [];
  displayIndex = 0;
  searchedTags: string[] = [];
  /** The order of the results of a search text; a list without one is always by title. */
  resultOrder: ResultOrder = 'title';
  /** Scope of the search: a catalog id, or none for all catalogs. Read at each request. */
  abstract readonly catalogId: string | null | undefined;

  protected readonly search = inject(SearchService);
  protected readonly errorHandler = inject(ErrorHandler);
  private readonly keyboard = inject(KeyboardAdapter);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly content = viewChild(IonContent);
  private readonly searchbar = viewChild(IonSearchbar);
  private readonly requests = new Subject<SearchRequest>();
  private readonly destroyed = new Subject<void>();
  /** The request handled last; cleared by a failure so that the same request can be retried. */
  private lastRequest: SearchRequest | null = null;
  /** True from a handled request until its first result. */
  private awaitingResult = false;

  constructor() {
    this.requests
      .pipe(
        filter((request) => this.accept(request)),
        switchMap((request) =>
          this.search.filter(this.catalogId, request.text, request.index, request.order).pipe(
            tap((result) => this.takeResult(result)),
            catchError((error: unknown) => {
              this.errorHandler.handleError(error);
              this.lastRequest = null;
              this.awaitingResult = false;
              this.loading = false;
              this.changes.markForCheck();
              return EMPTY;
            }),
          ),
        ),
        takeUntil(this.destroyed),
      )
      .subscribe();
    inject(DestroyRef).onDestroy(() => {
      this.destroyed.next();
      this.destroyed.complete();
    });
  }

  ngOnInit(): void {
    this.applyFilter(this.searchValue, this.searchValue.length - 1);
  }

  /** The last token of the search text without its parentheses; "" without a token. */
  get searchValueLastWord(): string {
    const tokens = splitSearch(this.searchValue);
    return tokens.length === 0 ? '' : stripParens(tokens[tokens.length - 1]);
  }

  /** Sends a search request; `index` is the caret position for the tag suggestions. */
  applyFilter(text: string | null | undefined, index: number): void {
    this.requests.next({ index, text: text ?? '', order: this.resultOrder });
  }

  /** Searches the last text once more in the order given. */
  reorder(order: ResultOrder): void {
    this.resultOrder = order;
    const last = this.lastRequest;
    this.applyFilter(last?.text ?? this.searchValue, last?.index ?? this.searchValue.length - 1);
  }

  /** Takes a new result and reveals its first page. Screens may drop gestures before calling this. */
  initGestures(gestures: GestureRecord[]): void {
    this.loadedGestures = gestures;
    this.displayedGestures = gestures.slice(0, GestureListBase.ListDisplayLimit);
    this.displayIndex = this.displayedGestures.length;
  }

  /** Reveals the next page, if any, and completes the scroll event in every case. */
  loadMoreGestures(event: InfiniteScrollCustomEvent): void {
    if (this.displayIndex < this.loadedGestures.length) {
      const next = this.displayIndex + GestureListBase.ListDisplayLimit;
      this.displayedGestures = this.displayedGestures.concat(
        this.loadedGestures.slice(this.displayIndex, next),
      );
      this.displayIndex = next;
    }
    void event.target.complete();
  }

  /** The search bar's change: searches the new text at the caret; an empty text does nothing. */
  async searchSuggestions(event: CustomEvent<SearchbarInputEventDetail>): Promise<void> {
    const text = event.detail.value ?? '';
    if (text === '') return;
    this.loading = true;
    this.applyFilter(text, await this.searchTextIndex());
    await this.content()?.scrollToTop();
  }

  /** Replaces the token at the caret by the word and searches. */
  async applyText(word: string): Promise<void> {
    await this.replaceAtCaret(stripParens(word));
  }

  /** Replaces the token at the caret by the tag in parentheses and searches. */
  async applyTag(tag: string): Promise<void> {
    await this.replaceAtCaret(`(${tag})`);
  }

  /** The search bar's clear button: searches everything. */
  async clear(): Promise<void> {
    this.showSearchResults = false;
    this.hideKeyboard();
    this.searchValue = '';
    this.applyFilter('', -1);
    await this.blurInput();
  }

  /** Enter searches the text as it is; other keys are ignored. */
  async keydown(event: KeyboardEvent): Promise<void> {
    if (event.key !== 'Enter' && event.keyCode !== 13) return;
    this.hideKeyboard();
    this.showSearchResults = false;
    this.applyFilter(this.searchValue, this.searchValue.length - 1);
    await this.blurInput();
  }

  /** The caret position in the search bar's input; the text's end without a search bar. */
  async searchTextIndex(): Promise<number> {
    const input = await this.searchInput();
    return input?.selectionStart ?? this.searchValue.length;
  }

  /** The search bar's input field, once the bar is there. */
  protected async searchInput(): Promise<HTMLInputElement | undefined> {
    return this.searchbar()?.getInputElement();
  }

  private async replaceAtCaret(replacement: string): Promise<void> {
    const caret = await this.searchTextIndex();
    this.searchValue = replaceTag(this.searchValue, caret, replacement);
    this.applyFilter(this.searchValue, caret);
    this.showSearchResults = false;
    this.changes.markForCheck();
  }

  /**
   * Lets a request pass unless it equals the one before. A repeat changes nothing, so `loading`
   * (which a text change may have set) only shows whether that one's result is still due.
   */
  private accept(request: SearchRequest): boolean {
    const previous = this.lastRequest;
    const same =
      previous?.index === request.index &&
      previous.text === request.text &&
      previous.order === request.order;
    if (same) {
      this.loading = this.awaitingResult;
      return false;
    }
    this.lastRequest = request;
    this.awaitingResult = true;
    this.loading = true;
    return true;
  }

  private takeResult(result: SearchResult): void {
    this.initGestures(result.gestures);
    this.searchedTags = result.tags;
    this.awaitingResult = false;
    this.loading = false;
    this.changes.markForCheck();
  }

  private hideKeyboard(): void {
    this.keyboard.hide().catch((error: unknown) => this.errorHandler.handleError(error));
  }

  private async blurInput(): Promise<void> {
    (await this.searchInput())?.blur();
  }
}
