import { ChangeDetectorRef, DestroyRef, Directive, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SearchbarCustomEvent } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { GestureRecord } from '../core/lexicon/doc-record';
import { GestureListBase } from '../core/search/gesture-list-base';

/**
 * A searchable list of gesture cards: the search bar's text goes into `searchValue`, and cards
 * of gestures in another language than the interface's carry that language's mark.
 */
@Directive()
export abstract class GestureCardList extends GestureListBase {
  /** The interface language, kept current. */
  currentLang: string;

  protected readonly translate = inject(TranslateService);
  protected readonly view = inject(ChangeDetectorRef);
  protected readonly destroyRef = inject(DestroyRef);

  constructor() {
    super();
    this.currentLang = this.translate.getCurrentLang() ?? '';
    this.translate.onLangChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      this.currentLang = event.lang;
      this.view.markForCheck();
    });
  }

  /** Gestures of the interface language or of every language. */
  isShown(gesture: GestureRecord): boolean {
    return !gesture.data.language || gesture.data.language === this.currentLang;
  }

  /** The language a card marks: the gesture's when it is another than the interface's. */
  languageMark(gesture: GestureRecord): string {
    return this.isShown(gesture) ? '' : gesture.data.language;
  }

  /**
   * The search bar's change event. The event comes after a pause in typing and carries the
   * text of then; when a suggestion has replaced the text meanwhile, the bar's text stands.
   */
  protected typed(event: SearchbarCustomEvent): void {
    const value = event.detail.value ?? '';
    if (value !== (event.target.value ?? '')) return;
    this.searchValue = value;
    void this.searchSuggestions(event);
  }
}
