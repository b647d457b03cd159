/*
 * Shows one gesture and keeps all its state derived from the route: each change of the parameters
 * runs `readData`, which looks up the gesture and its catalog, takes over the last search result
 * and ends in `locate`. Stepping never sets the gesture directly but navigates, and the new
 * parameters bring the new data. The action sheet is built from the entries allowed for the
 * current gesture and catalog, and each entry leads to one of the methods below. Those that open a
 * dialog stop quietly when it returns nothing. Because the component checks on push, changes made
 * outside a template event have to be marked.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import {
  ActionSheetButton,
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
  NavController,
  ViewDidEnter,
  ViewDidLeave,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, ellipsisVertical } from 'ionicons/icons';
import { AuthService } from '../core/account/auth.service';
import { UserService } from '../core/account/user.service';
import { CatalogDataService } from '../core/lexicon/catalog-data.service';
import { CatalogRecord, GestureRecord } from '../core/lexicon/doc-record';
import { SearchService } from '../core/search/search-service';
import { ActionsManager } from '../shell/actions-manager';
import { tabletMode } from '../shell/tablet-mode';
import { DetailAction, canEditGestures, detailActions } from './gesture-actions';
import {
  gestureUrl,
  listPosition,
  neighbour,
  parentUrl,
  routeParam,
  routePath,
} from './gesture-navigation';
import { GestureView } from './gesture-view';
import { LoadingOverlay } from './loading-overlay';
import { SharingService } from './sharing.service';

/**
 * One gesture, with steps to its neighbours in the list last searched and its actions: add to
 * a catalog, remove from the catalog, share.
 */
@Component({
  selector: 'app-gesture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    GestureView,
    TranslatePipe,
  ],
  templateUrl: './gesture-detail-screen.html',
  styleUrl: './gesture-detail-screen.scss',
})
export class GestureDetailScreen implements ViewDidEnter, ViewDidLeave {
  /**
   * Undefined for an id that the lexicon does not know, and after a removal on a phone.
   */
  gesture: GestureRecord | undefined;
  /**
   * The catalog named by the route, else the gesture's source catalog; undefined if neither is
   * found.
   */
  catalog: CatalogRecord | undefined;
  editable = false;
  backUrl = '';
  /** The list the user last searched, in the order shown. */
  gestures: GestureRecord[] = [];
  /**
   * Place in `gestures`, or undefined if the shown gesture is not in it. Zero is a valid place, so
   * test for undefined and not for a falsy value.
   */
  index: number | undefined;
  showPrev = false;
  showNext = false;
  readonly isMasterDetail = tabletMode;
  /** The step buttons at the pictures' edges, the backward one first. */
  protected readonly stepButtons = [
    {
      name: 'prev',
      label: 'GENERAL.BACK',
      icon: 'chevron-back',
      // A function rather than a value: the array is built once, while `showPrev` changes with
      // every gesture.
      shown: () => this.showPrev,
      go: () => this.prev(),
    },
    {
      name: 'next',
      label: 'GENERAL.FURTHER',
      icon: 'chevron-forward',
      shown: () => this.showNext,
      go: () => this.next(),
    },
  ] as const;

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly dataService = inject(CatalogDataService);
  private readonly search = inject(SearchService);
  private readonly userService = inject(UserService);
  private readonly authService = inject(AuthService);
  private readonly sharingService = inject(SharingService);
  private readonly actionsManager = inject(ActionsManager);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly overlay = inject(LoadingOverlay);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Empty until the template has been rendered, hence the optional calls in the two view hooks.
   */
  private readonly view = viewChild(GestureView);

  constructor() {
    addIcons({ chevronBack, chevronForward, ellipsisVertical });
    // Emits the current parameters on subscribing and again on every change. The second part
    // matters when the router keeps this instance for the next gesture: without it a step would
    // change the address but not the picture.
    this.route.paramMap
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.readData());
  }

  /** Only when the sheet has an entry besides Cancel. */
  get showMoreActions(): boolean {
    return !!this.gesture && this.actions().length > 0;
  }

  ionViewDidEnter(): void {
    this.view()?.enter();
  }

  ionViewDidLeave(): void {
    this.view()?.leave();
  }

  /**
   * Resolves to false, without navigating, when there is no earlier gesture.
   */
  prev(): Promise<boolean> {
    return this.step(-1);
  }

  next(): Promise<boolean> {
    return this.step(1);
  }

  async showActions(): Promise<void> {
    // The entries are worked out anew at each opening, so they match the rights and the catalog of
    // that moment.
    const buttons = this.actions().map((action) => this.button(action));
    await this.actionsManager.showActions(buttons);
  }

  private actions(): DetailAction[] {
    return detailActions(this.catalog, this.gesture, {
      user: this.userService,
      rights: this.authService,
      sharing: this.sharingService,
    });
  }

  /**
   * The order counts: the catalog may depend on the gesture's source, `editable` on the catalog,
   * and `locate` on both the gesture and the list.
   */
  private readData(): void {
    const snapshot = this.route.snapshot;
    const gestureId = routeParam(snapshot, 'gestureId');
    const catalogId = routeParam(snapshot, 'catalogId');
    this.gesture = gestureId ? this.dataService.getGesture(gestureId) : undefined;
    // The source catalog steps in when the route has no catalog id and also when its id is
    // unknown. For `/app/gestures/hund` that gives `tiere`, for `/app/catalogue/meine/hund` it
    // gives `meine`.
    this.catalog =
      (catalogId ? this.dataService.getCatalog(catalogId) : undefined) ??
      (this.gesture ? this.dataService.getCatalog(this.gesture.data.sourceCatalogId) : undefined);
    this.editable = canEditGestures(this.catalog, this.authService);
    this.backUrl = parentUrl(routePath(snapshot));
    // Without a search so far the list is empty, which hides both arrows. A later search is picked
    // up at the next change of the route.
    this.gestures = this.search.currentSearchResult?.gestures ?? [];
    this.locate();
  }

  /** Finds the shown gesture in the searched list by id, so an edited record keeps its place. */
  private locate(): void {
    const position = listPosition(this.gestures, this.gesture?.id);
    this.index = position.index;
    this.showPrev = position.showPrev;
    this.showNext = position.showNext;
    // The callers run from a subscription or after an awaited dialog, so an on-push view would not
    // otherwise be sure to redraw.
    this.changes.markForCheck();
  }

  private step(by: -1 | 1): Promise<boolean> {
    // In the list hund, katze, maus with index 1, a step of -1 gives hund and +1 gives maus. At
    // index 0 a step of -1 gives nothing, and the promise resolves to false.
    const target = neighbour(this.gestures, this.index, by);
    if (!target) return Promise.resolve(false);
    // The current address decides the form of the next one: from `/app/catalogue/tiere/katze` a
    // step back leads to `/app/catalogue/tiere/hund`, from `/app/gestures/katze` to
    // `/app/gestures/hund`.
    return this.router.navigateByUrl(gestureUrl(this.router.url, this.catalog?.id, target.id));
  }

  /**
   * The handlers start their action and return undefined instead of its promise, so the sheet does
   * not wait for a dialog or a save. There is no default branch: a new `DetailAction` needs a case
   * here.
   */
  private button(action: DetailAction): ActionSheetButton {
    const text = this.translate.instant(action);
    switch (action) {
      case 'GESTURE.ADD_TO_CATALOG':
        return { text, handler: () => void this.addToCatalog() };
      case 'GENERAL.EDIT':
        return { text, handler: () => void this.edit() };
      case 'GENERAL.DELETE':
        return { text, role: 'destructive', handler: () => void this.confirmRemove() };
      case 'GESTURE.SHARE_GESTURE':
        return { text, handler: () => void this.share() };
    }
  }

  /**
   * Opens the editor for the gesture in this catalog (a tap beside it does not close it) and
   * shows the saved record. A copy made for this catalog takes the original's place in the
   * address too.
   */
  async edit(): Promise<void> {
    // Both are held before the first wait, since the fields may change while the editor is open;
    // the comparison of ids below needs the gesture that was opened.
    const { gesture, catalog } = this;
    if (!gesture || !catalog) return;
    // Loaded on demand, which keeps the editor out of the code this screen needs to open.
    const { CreateGestureScreen } = await import('./editor/create-gesture-screen');
    const editor = await this.modals.create({
      component: CreateGestureScreen,
      componentProps: { gesture, targetCatalogId: catalog.id },
      backdropDismiss: false,
      cssClass: 'gesture-editor',
      htmlAttributes: { 'aria-label': this.translate.instant('GESTURE.CREATE.EDIT_GESTURE') },
    });
    await editor.present();
    const { data: saved } = await editor.onDidDismiss<GestureRecord>();
    // Closing without saving returns no record, and everything stays as it was.
    if (!saved) return;
    this.gesture = saved;
    this.locate();
    // An equal id means the record was changed in place and the address is still right. A
    // different id means a copy; replacing the history entry keeps the back button from leading to
    // the original.
    if (saved.id !== gesture.id) {
      await this.router.navigateByUrl(gestureUrl(this.router.url, catalog.id, saved.id), {
        replaceUrl: true,
      });
    }
  }

  /** Adds the gesture to a catalog the user may edit, other than this one. */
  async addToCatalog(): Promise<void> {
    const gesture = this.gesture;
    if (!gesture) return;
    const { SelectCatalogDialog } = await import('./select-catalog-dialog');
    const dialog = await this.modals.create({
      component: SelectCatalogDialog,
      componentProps: {
        targetCatalogId: this.catalog?.id,
        catalogOnly: true,
        showReadableToo: false,
      },
    });
    await dialog.present();
    const { data: target } = await dialog.onDidDismiss<CatalogRecord>();
    if (!target) return;
    await this.overlay.run('GENERAL.SAVE', () =>
      this.dataService.addGestureToCatalog(target.id, gesture.id),
    );
  }

  private async confirmRemove(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('GENERAL.DELETE_GESTURE'),
      message: this.translate.instant('GESTURE.DELETE_GESTURE_CONFIRM'),
      buttons: [
        {
          text: this.translate.instant('GENERAL.YES'),
          role: 'destructive',
          // The removal starts from this button alone; the other one merely closes the alert.
          handler: () => void this.remove(),
        },
        { text: this.translate.instant('GENERAL.NO'), role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /**
   * Takes the gesture out of this catalog (the gesture itself stays). A phone returns to the
   * list; a tablet keeps showing the gesture beside the list that drops it.
   */
  async remove(): Promise<void> {
    const { gesture, catalog } = this;
    if (!gesture || !catalog) return;
    // The result is falsy when the removal failed. The gesture then stays on screen and no
    // navigation follows, so the user can try again.
    const removed = await this.overlay.run('GENERAL.DELETE', () =>
      this.dataService.removeGestureFromCatalog(catalog.id, gesture.id),
    );
    if (!removed || this.isMasterDetail) return;
    // Cleared before going back, so that the screen no longer offers actions for a gesture that
    // has left the catalog.
    this.gesture = undefined;
    this.changes.markForCheck();
    await this.nav.navigateBack(this.backUrl);
  }

  private share(): Promise<void> {
    const { gesture, catalog } = this;
    // Sharing needs the catalog as well as the gesture; without either the call ends without an
    // error.
    if (!gesture || !catalog) return Promise.resolve();
    return this.sharingService.shareGesture(catalog, gesture);
  }
}
