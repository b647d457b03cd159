/*
 * Shows the language choice, the version and the received invitations. On entry the page asks
 * `InviteService` to load and leaves the display to the embedded list component. A picked language
 * goes from the segment's event through a check against `Languages` into the local signal, and
 * then on to the language service.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  SegmentCustomEvent,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ReceivedInvitesList } from '../catalogue/received-invites-list';
import { InviteService } from '../core/account/invite.service';
import { environment } from '../../environments/environment';
import { AppErrorHandler } from '../shell/app-error-handler';
import { LanguageService, Languages } from '../shell/language.service';

/**
 * The setting tab's page until the settings screen arrives: the language choice, the version
 * and the received catalog invitations, loaded again each time the page is entered.
 */
@Component({
  selector: 'app-setting-landing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonSegment,
    IonSegmentButton,
    ReceivedInvitesList,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'SETTINGS.TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list inset>
        <ion-item>
          <ion-label id="language-label">{{ 'GENERAL.LANGUAGE' | translate }}</ion-label>
          <ion-segment
            slot="end"
            aria-labelledby="language-label"
            [value]="language()"
            (ionChange)="changeLanguage($event)"
          >
            @for (code of languages; track code) {
              <ion-segment-button [value]="code">
                <ion-label>{{ code.toUpperCase() }}</ion-label>
              </ion-segment-button>
            }
          </ion-segment>
        </ion-item>
        <ion-item>
          <ion-label>{{ 'SETTINGS.VERSION' | translate }}</ion-label>
          <ion-note slot="end">{{ version }}</ion-note>
        </ion-item>
      </ion-list>
      <app-received-invites />
    </ion-content>
  `,
  styles: `
    ion-segment {
      width: 140px;
    }
  `,
})
export class SettingLanding {
  private readonly languageService = inject(LanguageService);
  private readonly inviteService = inject(InviteService);
  private readonly errorHandler = inject(AppErrorHandler);

  protected readonly languages = Languages;
  /**
   * A copy of the service's value, taken when the page is created. `changeLanguage` below keeps
   * both in step; a change made elsewhere does not reach this signal.
   */
  protected readonly language = signal(this.languageService.language);
  protected readonly version = environment.version;

  /**
   * Ionic calls this hook by its name, also when a page kept in the navigation stack comes back,
   * where `ngOnInit` would not run again.
   */
  ionViewWillEnter(): void {
    // Not awaited, so the page opens without waiting for the load; a rejection ends at the error
    // handler.
    this.inviteService
      .loadReceivedInvitations()
      .catch((error: unknown) => this.errorHandler.handleError(error));
  }

  protected changeLanguage(event: SegmentCustomEvent): void {
    // The event's value is loosely typed, so the lookup turns it into a known language code or
    // undefined.
    const choice = Languages.find((code) => code === event.detail.value);
    // An unknown code or the one already shown ends here: with 'it' active, another 'it' does not
    // reach the service.
    if (!choice || choice === this.language()) return;
    this.language.set(choice);
    this.languageService.changeLanguage(choice);
  }
}
