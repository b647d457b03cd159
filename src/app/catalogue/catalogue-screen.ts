import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, albumsOutline } from 'ionicons/icons';
import { UserService } from '../core/account/user.service';
import { CatalogService, DetailedCatalog } from '../core/lexicon/catalog.service';
import { combineLatest, map, startWith } from 'rxjs';
import { DataCache } from '../core/lexicon/data-cache';
import { CatalogRecord } from '../core/lexicon/doc-record';
import { CataloguePath } from '../gestures/gesture-navigation';
import { LoadingOverlay } from '../gestures/loading-overlay';
import { NamePrompt } from '../shared/name-prompt';
import { AppErrorHandler } from '../shell/app-error-handler';
import { StateNotice } from '../shared/state-notice';

export const RegistrationPath = '/app/setting/registration';

/** Whether a catalog is drawn normally: it has no language or the interface's. */
export function isShown(catalog: CatalogRecord, currentLang: string): boolean {
  return !catalog.data.language || catalog.data.language === currentLang;
}

/** The user's own catalogs first, each part in the order it came. */
export function ownCatalogsFirst(list: DetailedCatalog[], uid: string | null): DetailedCatalog[] {
  if (!uid) return list;
  const own = list.filter((entry) => entry.catalog.data.owner === uid);
  return own.length === 0
    ? list
    : [...own, ...list.filter((entry) => entry.catalog.data.owner !== uid)];
}

/**
 * The catalogue tab: every catalog the user can see as a card with its gesture count, leading
 * into the catalog; signed-in users with a confirmed address create catalogs here.
 */
@Component({
  selector: 'app-catalogue',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonSpinner,
    StateNotice,
    AsyncPipe,
    TranslatePipe,
  ],
  templateUrl: './catalogue-screen.html',
  styleUrl: './catalogue-screen.scss',
})
export class CatalogueScreen {
  private readonly catalogService = inject(CatalogService);
  private readonly userService = inject(UserService);
  private readonly cache = inject(DataCache);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly namePrompt = inject(NamePrompt);
  private readonly errorHandler = inject(AppErrorHandler);

  /** The catalogs, the user's own first; re-sorted on each sign-in and sign-out. */
  readonly catalogs$ = combineLatest([
    this.catalogService.detailedCatalogs$,
    this.userService.user$.pipe(startWith(null)),
  ]).pipe(map(([list]) => ownCatalogsFirst(list, this.userService.userId)));
  /** The interface language, following every change while the screen exists. */
  readonly currentLang = signal(this.translate.getCurrentLang() ?? '');
  protected readonly syncing$ = this.cache.syncState$;

  constructor() {
    addIcons({ add, albumsOutline });
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(({ lang }) => this.currentLang.set(lang));
  }

  protected isShown(catalog: CatalogRecord): boolean {
    return isShown(catalog, this.currentLang());
  }

  navigate(catalog: CatalogRecord): Promise<boolean> {
    return this.router.navigateByUrl(`${CataloguePath}/${catalog.id}`);
  }

  /** Synchronises again, for a device that has no catalogs yet. */
  protected retry(): void {
    void this.cache.sync();
  }

  /**
   * Creates a catalog: asks a signed-out user to sign in, an unconfirmed one to confirm. A
   * second tap while the account is checked opens no second prompt.
   */
  add(): Promise<void> {
    return this.overlay.guard(async () => {
      try {
        await this.userService.verifyIfNot();
      } catch (error) {
        // Offline the last known state of the account decides.
        this.errorHandler.handleError(error);
      }
      if (!this.userService.isLoggedIn) return this.askToSignIn();
      if (!this.userService.isVerified) return this.askToConfirm();
      return this.askForName();
    });
  }

  private async askToSignIn(): Promise<void> {
    await this.alert({
      header: this.translate.instant('CATALOG.NEW'),
      message: this.translate.instant('CATALOG.AUTHENTICATED_USERS'),
      buttons: [
        { text: this.translate.instant('GENERAL.CANCEL'), role: 'cancel' },
        {
          text: this.translate.instant('GENERAL.LOGIN'),
          handler: () => void this.router.navigateByUrl(RegistrationPath),
        },
      ],
    });
  }

  private async askToConfirm(): Promise<void> {
    await this.alert({
      header: this.translate.instant('CATALOG.ADD'),
      message: this.translate.instant('CATALOG.CONFIRM_EMAIL'),
      buttons: [
        { text: this.translate.instant('CATALOG.RESEND'), handler: () => this.resend() },
        { text: 'OK', role: 'cancel' },
      ],
    });
  }

  /** Sends the confirmation mail again; its outcome is not shown. */
  private resend(): void {
    this.userService.sendVerification().catch(() => undefined);
  }

  private askForName(): Promise<void> {
    return this.namePrompt.ask({
      header: this.translate.instant('CATALOG.CREATE'),
      message: this.translate.instant('CATALOG.CHOOSE_NAME'),
      confirmKey: 'GENERAL.CREATE',
      confirmed: (name) => void this.create(name),
    });
  }

  /**
   * Creates the catalog and opens it. A retry after a failure writes the same catalog, so an
   * answer lost on the way never leaves two.
   */
  async create(name: string, id = this.catalogService.newCatalogId()): Promise<void> {
    let created: CatalogRecord | null = null;
    await this.overlay.runWithRetry(
      'GENERAL.SAVE',
      async () => {
        created = await this.catalogService.create(name, id);
      },
      () => void this.create(name, id),
    );
    if (created) await this.navigate(created);
  }

  private async alert(options: Parameters<AlertController['create']>[0]): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
  }
}
