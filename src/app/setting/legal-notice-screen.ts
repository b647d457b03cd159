import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { appConfig } from '../../environments/environment';
import { toLanguage } from '../shell/language.service';

/** The imprint: operator, development, credits, liability note and privacy policy. */
@Component({
  selector: 'app-legal-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
  templateUrl: './legal-notice-screen.html',
  styleUrl: './legal-notice-screen.scss',
})
export class LegalNoticeScreen {
  private readonly translate = inject(TranslateService);

  protected readonly imprint = appConfig.imprint;
  /** The foundation's logo in the interface language, swapped when the language changes. */
  protected readonly operatorLogo = toSignal(
    this.translate.onLangChange.pipe(map(({ lang }) => this.logoFor(lang))),
    { initialValue: this.logoFor(this.translate.getCurrentLang()) },
  );

  /** `tel:` address of a written telephone number. */
  protected phoneLink(phone: string): string {
    return `tel:${phone.replace(/[^\d+]/g, '')}`;
  }

  private logoFor(lang: string | null): string {
    return this.imprint.operatorLogos[toLanguage(lang)];
  }
}
