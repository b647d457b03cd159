/*
 * Searches the tags as the user types and hands the picked text back as the modal's dismissal
 * data. Opening, typing and clearing all go through `applyFilter`, which keeps one subscription to
 * the search states. Each state is searched for the current text, passed through `tagChoices` and
 * written to the fields the template draws. The dialog changes no gesture itself: whoever opened
 * it decides what to do with the text.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Input,
  OnInit,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonSearchbar,
  IonSpinner,
  IonToolbar,
  ModalController,
  SearchbarCustomEvent,
} from '@ionic/angular/standalone';
import { SearchbarNames } from '../../core/search/searchbar-names';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { FieldLimits } from '../../core/lexicon/field-limits';
import { KeyboardAdapter } from '../../core/platform/keyboard';
import { TagSearchResult } from '../../core/search/search-query';
import { SearchService } from '../../core/search/search-service';
import { ModalToolbar } from '../../shared/modal-toolbar';

/**
 * The rows to offer: the search's answer without its first entry when the gesture holds that
 * tag already (then nothing is new). Later entries the gesture holds stay.
 */
export function tagChoices(result: TagSearchResult, gestureTags: readonly string[]) {
  // With an empty answer `first` is undefined, and the result goes back unchanged.
  const [first, ...rest] = result.tags;
  // Only the first entry is compared. For tags ['run', 'running'] and a gesture holding 'run',
  // this gives ['running'] with `inserted` false; a gesture holding only 'running' gets both rows.
  if (first !== undefined && gestureTags.includes(first)) return { tags: rest, inserted: false };
  return result;
}

/**
 * A modal to pick one tag of the interface language, or to make the typed text a new tag. It
 * closes with the chosen text, or with nothing.
 */
@Component({
  selector: 'app-select-tag',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalToolbar,
    IonHeader,
    IonToolbar,
    IonIcon,
    IonSearchbar,
    SearchbarNames,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <app-modal-toolbar [title]="'CATALOG.ADD_PROPERTY' | translate" (closed)="close()" />
      <ion-toolbar color="primary">
        <ion-searchbar
          appSearchbarNames
          [value]="searchValue"
          [placeholder]="'GENERAL.SEARCH' | translate"
          [debounce]="150"
          (ionInput)="typed($event)"
          (ionClear)="cleared()"
          (keydown.enter)="hideKeyboard()"
        />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (loading) {
        <div class="spinner"><ion-spinner name="crescent" /></div>
      }
      <ion-list class="tags">
        @for (tag of tags; track tag) {
          <ion-item button [detail]="false" [class.new]="isNew(tag)" (click)="selectTag(tag)">
            <ion-label>
              <span class="tag">{{ tag }}</span>
              @if (isNew(tag)) {
                <ion-note class="hint">{{ 'CATALOG.CREATE_NEW_PROPERTY' | translate }}</ion-note>
              }
            </ion-label>
            <ion-icon slot="end" name="add" aria-hidden="true" />
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .spinner {
      display: flex;
      justify-content: center;
      padding: 16px;
    }
    .tags {
      max-width: 760px;
      margin: 0 auto;
    }
    ion-item.new {
      --background: var(--ion-color-light);
    }
    ion-item.new .tag {
      font-style: italic;
    }
    .hint {
      display: block;
      font-size: 0.8rem;
      color: var(--ion-color-medium-shade);
    }
  `,
})
export class SelectTagDialog implements OnInit {
  // A plain input: the modal controller assigns its component properties directly.
  /** The tags the gesture holds. */
  @Input() gestureTags: string[] = [];

  searchValue = '';
  tags: string[] = [];
  /**
   * Taken from the last answer; `isNew` needs it to tell a row for new text from a found tag that
   * equals the text.
   */
  inserted = false;
  loading = false;

  private readonly search = inject(SearchService);
  private readonly translate = inject(TranslateService);
  private readonly keyboard = inject(KeyboardAdapter);
  private readonly modals = inject(ModalController);
  private readonly view = inject(ChangeDetectorRef);
  private readonly content = viewChild(IonContent);
  private readonly searchbar = viewChild(IonSearchbar);
  private listener: Subscription | undefined;

  constructor() {
    addIcons({ add });
    // The field is read at destruction, so this ends whichever subscription `applyFilter` made
    // last.
    inject(DestroyRef).onDestroy(() => this.listener?.unsubscribe());
    // The search bar takes no more than a tag may hold (its Angular wrapper has no input for it).
    afterNextRender(() => {
      // The input element exists only after rendering and is delivered by a promise. The limit is
      // the same one `GestureDraft.addTag` applies, so typed text is not refused there for its
      // length.
      void this.searchbar()
        ?.getInputElement()
        .then((input) => (input.maxLength = FieldLimits.tagLength));
    });
  }

  ngOnInit(): void {
    this.applyFilter('');
  }

  /** Searches the tags for the text, again for every new lexicon state. */
  applyFilter(text: string): void {
    this.searchValue = text;
    // Set before subscribing: a state delivered during `subscribe` clears it at once, and setting
    // it afterwards would leave the spinner showing.
    this.loading = true;
    // Each subscription keeps the text it was made with. If an earlier one stayed alive, the next
    // state would also run its search and could overwrite the rows with answers to old text.
    this.listener?.unsubscribe();
    this.listener = this.search.searchState$.subscribe((state) => {
      // Read for each state, so a later state is searched in the language current by then.
      const language = this.translate.getCurrentLang() ?? '';
      const result = tagChoices(
        this.search.searchTags(state, text, true, language),
        this.gestureTags ?? [],
      );
      this.tags = result.tags;
      this.inserted = result.inserted;
      this.loading = false;
      // States can arrive outside any template event, and with OnPush the new rows would then not
      // be drawn.
      this.view.markForCheck();
    });
    this.view.markForCheck();
  }

  isNew(tag: string): boolean {
    // Both tests are needed: `inserted` speaks for the whole answer, and the comparison finds the
    // one row it concerns.
    return this.inserted && tag === this.searchValue;
  }

  selectTag(tag: string): Promise<boolean> {
    return this.modals.dismiss(tag);
  }

  close(): Promise<boolean> {
    // No data is passed, so `CreateGestureScreen.addTag` receives undefined and the draft stays as
    // it is.
    return this.modals.dismiss();
  }

  hideKeyboard(): void {
    void this.keyboard.hide();
  }

  protected typed(event: SearchbarCustomEvent): void {
    this.applyFilter(event.detail.value ?? '');
    // The rows are replaced by a new answer, whose first entries would be out of sight if the list
    // stayed scrolled down.
    void this.content()?.scrollToTop();
  }

  protected cleared(): void {
    this.hideKeyboard();
    this.applyFilter('');
  }
}
