import { Directive, ElementRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { startWith } from 'rxjs';

/**
 * Names an `ion-searchbar`'s field and clear button in the interface language, kept current.
 * Ionic names them in English ("search text", "reset") and reads no attribute for them, so the
 * names are set on its own elements once they are there, and again at each language change.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarNames]' })
export class SearchbarNames {
  private readonly host: HTMLIonSearchbarElement = inject(ElementRef).nativeElement;
  private readonly translate = inject(TranslateService);

  constructor() {
    this.translate.onLangChange
      .pipe(startWith(null), takeUntilDestroyed())
      .subscribe(() => void this.name());
  }

  private async name(): Promise<void> {
    const input = await this.host.getInputElement?.();
    input?.setAttribute('aria-label', this.translate.instant('GENERAL.SEARCH_FIELD'));
    this.host
      .querySelector('.searchbar-clear-button')
      ?.setAttribute('aria-label', this.translate.instant('GENERAL.CLEAR_SEARCH'));
  }
}
