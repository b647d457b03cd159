import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { appConfig } from '../../environments/environment';
import { BrowserAdapter } from '../core/platform/browser';

/**
 * "Keine Resultate gefunden" and, for a search text, the link to the outside sign-language
 * lexicon (its start page; the address does not carry the text), opened outside the app like
 * every outside page: in the system browser inside the app shell.
 */
@Component({
  selector: 'app-no-result',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  template: `
    <p class="text">{{ 'GENERAL.NO_RESULT_FOUND' | translate }}</p>
    @if (searchValue()) {
      <a
        class="extern"
        [href]="externalLexiconUrl"
        rel="noopener noreferrer"
        (click)="openExternal($event)"
      >
        <ion-icon name="arrow-forward" aria-hidden="true" />
        <span>{{ 'GENERAL.SEARCH_EXTERN' | translate: { searchValue: searchValue() } }}</span>
      </a>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 40px 20px;
      text-align: center;
    }
    .text {
      margin: 0;
      font-size: 1.0625rem;
      color: var(--ion-color-medium-shade, #6b6e75);
    }
    .extern {
      display: flex;
      align-items: center;
      gap: 8px;
      max-width: 480px;
      color: var(--ion-color-primary, #1d7286);
      text-decoration: none;
    }
    ion-icon {
      flex: none;
      font-size: 20px;
    }
  `,
})
export class NoResultNotice {
  readonly searchValue = input('');

  protected readonly externalLexiconUrl = appConfig.externalLexiconUrl;
  private readonly browser = inject(BrowserAdapter);

  constructor() {
    addIcons({ arrowForward });
  }

  protected openExternal(event: Event): void {
    event.preventDefault();
    void this.browser.open(this.externalLexiconUrl);
  }
}
