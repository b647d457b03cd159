import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import {
  ActionSheetButton,
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
  ModalController,
  NavController,
} from '@ionic/angular/standalone';
import { SearchbarNames } from '../core/search/searchbar-names';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  add,
  albumsOutline,
  createOutline,
  ellipsisVertical,
  pricetagOutline,
  searchOutline,
} from 'ionicons/icons';
import { filter } from 'rxjs';
import { StateNotice } from '../shared/state-notice';
import { AuthService } from '../core/account/auth.service';
import { UserService } from '../core/account/user.service';
import { CatalogDataService } from '../core/lexicon/catalog-data.service';
import { CatalogService } from '../core/lexicon/catalog.service';
import { CatalogRecord, GestureRecord } from '../core/lexicon/doc-record';
import { focusElement } from '../core/platform/focus';
import { ResultOrder } from '../core/search/gesture-index';
import { ResultOrderService } from '../core/search/result-order.service';
import { ReducedMotion } from '../core/platform/reduced-motion';
import { ActionsManager } from '../shell/actions-manager';
import { ActionContext, ListAction, listActions, showListActions } from './gesture-actions';
import { GestureCard } from './gesture-card';
import { GestureCardList } from './gesture-card-list';
import { NamePrompt } from '../shared/name-prompt';
import { LoadingOverlay } from './loading-overlay';
import {
  CataloguePath,
  catalogForGesture,
  gestureUrl,
  routeParam,
  routePath,
  scrollTarget,
  selectedGestureId,
  tagFor,
} from './gesture-navigation';
import { NoResultNotice } from './no-result-notice';
import { ResultOrderControl } from './result-order-control';
import { SharingService } from './sharing.service';

/** How long a lost focus waits before it takes the search text (a suggestion's tap is first). */
export const SearchBlurDelay = 300;

/**
 * The searchable gesture list: of all catalogs in the gestures tab, of one catalog below the
 * catalogue. Also the catalog's actions: add existing gestures, rename, delete and share.
 */
@Component({
  selector: 'app-gestures',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    SearchbarNames,
    ResultOrderControl,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    GestureCard,
    NoResultNotice,
    StateNotice,
    TranslatePipe,
  ],
  templateUrl: './gestures-screen.html',
  styleUrls: ['./gesture-marks.scss', './gesture-card-list.scss', './gestures-screen.scss'],
})
export class GesturesScreen extends GestureCardList implements OnInit {
  /** The shown catalog, taken once when the screen is made; null on the all-gestures list. */
  readonly catalog: CatalogRecord | null;
  readonly backUrl: string | undefined;
  readonly showTags = true;
  /** The gesture whose card is highlighted. */
  selectedGesture: GestureRecord | undefined;

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly dataService = inject(CatalogDataService);
  private readonly catalogService = inject(CatalogService);
  private readonly userService = inject(UserService);
  private readonly authService = inject(AuthService);
  private readonly sharingService = inject(SharingService);
  private readonly actionsManager = inject(ActionsManager);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly overlay = inject(LoadingOverlay);
  private readonly namePrompt = inject(NamePrompt);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly motion = inject(ReducedMotion);
  private readonly resultOrders = inject(ResultOrderService);
  private readonly scroller = viewChild(IonContent);
  /** The gesture the current path shows; selected as soon as a result holds it. */
  private wantedGestureId: string | undefined;
  private blurTimer: ReturnType<typeof setTimeout> | undefined;
  /** True while the focus is put back into the search bar, which then keeps its suggestions shut. */
  private refocusing = false;
  private readonly suggestionList = viewChild('suggestions', { read: ElementRef });

  constructor() {
    super();
    addIcons({
      add,
      albumsOutline,
      createOutline,
      ellipsisVertical,
      pricetagOutline,
      searchOutline,
    });
    const catalogId = this.catalogId;
    this.catalog = (catalogId && this.dataService.getCatalog(catalogId)) || null;
    this.backUrl = this.catalog ? CataloguePath : undefined;
    this.resultOrder = this.resultOrders.order;
    this.destroyRef.onDestroy(() => clearTimeout(this.blurTimer));
  }

  /** The route's catalog id, read each time; null on the all-gestures list. */
  get catalogId(): string | null {
    return routeParam(this.route.snapshot, 'catalogId');
  }

  /** "<catalog> Gebärden" for a catalog, else "Gebärden". */
  get headerTitle(): string {
    const title = this.translate.instant('GESTURE.TITLE');
    return this.catalog ? `${this.catalog.data.name} ${title}` : title;
  }

  get showMoreActions(): boolean {
    return showListActions(this.catalog, this.actionContext);
  }

  override ngOnInit(): void {
    // Every navigation to this list with a tag searches it, also the same tag once more (the
    // list may show another search by then); the navigation that made the screen is the first.
    const listPath = routePath(this.route.snapshot);
    const firstTag = this.route.snapshot.queryParamMap.get('tag');
    if (firstTag) this.searchTag(firstTag);
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((event) => {
        const id = selectedGestureId(event.urlAfterRedirects);
        if (id !== undefined) void this.updateSelectedGesture(id);
        const tag = tagFor(event.urlAfterRedirects, listPath);
        if (tag) this.searchTag(tag);
      });
    // Signing in or out changes the actions on offer.
    this.userService.user$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.view.markForCheck());
    super.ngOnInit();
  }

  /** Searches the gestures that carry the tag, from the top of the list. */
  private searchTag(tag: string): void {
    this.searchValue = `(${tag})`;
    this.applyFilter(this.searchValue, this.searchValue.length - 1);
    this.view.markForCheck();
    void this.scrollToTop();
  }

  private async scrollToTop(): Promise<void> {
    const container = await this.scroller()?.getScrollElement();
    container?.scrollTo({ top: 0 });
  }

  /** A result that holds the gesture of the current path selects it. */
  override initGestures(gestures: GestureRecord[]): void {
    super.initGestures(gestures);
    const wanted = this.wantedGestureId;
    if (!wanted || this.selectedGesture?.id === wanted) return;
    if (!gestures.some((gesture) => gesture.id === wanted)) return;
    afterNextRender(() => void this.updateSelectedGesture(wanted), { injector: this.injector });
  }

  /** True while the list shows the results of a search text, which may be ordered by rank. */
  protected get hasSearchText(): boolean {
    return this.searchValue.trim() !== '';
  }

  /** The order control's choice: kept on the device and applied to the shown search. */
  protected orderChosen(order: ResultOrder): void {
    this.resultOrders.order = order;
    this.reorder(order);
  }

  catalogForGesture(gesture: GestureRecord): CatalogRecord | undefined {
    return catalogForGesture(gesture, this.catalogId, this.dataService.catalogMap);
  }

  select(gesture: GestureRecord): Promise<boolean> {
    this.selectedGesture = gesture;
    return this.router.navigateByUrl(gestureUrl(this.router.url, this.catalogId, gesture.id));
  }

  searchFocus(): void {
    // Focused again before a lost focus took effect: the field was not left after all.
    clearTimeout(this.blurTimer);
    if (this.refocusing) return;
    this.showSearchResults = true;
  }

  /** After a pause the search text is taken, unless the focus went on into the suggestions. */
  searchBlur(): void {
    clearTimeout(this.blurTimer);
    this.blurTimer = setTimeout(() => {
      if (!this.showSearchResults || this.focusInSuggestions()) return;
      this.closeSuggestions();
    }, SearchBlurDelay);
  }

  /** Hides the suggestions and searches the text as it stands. */
  closeSuggestions(): void {
    this.applyFilter(this.searchValue, this.searchValue.length - 1);
    this.showSearchResults = false;
    this.view.markForCheck();
  }

  /**
   * The search bar's keys: the down arrow opens the suggestions or moves into them, Escape
   * closes them, typing opens them again; Enter searches (the base).
   */
  searchKeydown(event: KeyboardEvent): void {
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      if (this.showSearchResults) this.focusSuggestion(0);
      else this.showSearchResults = true;
    } else if (event.key === 'Escape' && this.showSearchResults) {
      event.preventDefault();
      this.closeSuggestions();
    } else if (event.key.length === 1 || event.key === 'Backspace' || event.key === 'Delete') {
      this.showSearchResults = true;
    }
    this.view.markForCheck();
    void this.keydown(event);
  }

  /** The arrow keys move along the suggestions and back up into the field; Escape closes them. */
  suggestionKeydown(event: KeyboardEvent): void {
    const index = this.suggestionItems().findIndex((item) => item.contains(event.target as Node));
    if (index < 0) return;
    if (event.key === 'ArrowDown') this.focusSuggestion(index + 1);
    else if (event.key === 'ArrowUp' && index > 0) this.focusSuggestion(index - 1);
    else if (event.key === 'ArrowUp') void this.focusSearch();
    else if (event.key === 'Escape') {
      this.closeSuggestions();
      void this.focusSearch();
    } else return;
    event.preventDefault();
  }

  /** Leaving the suggestions for anything but the search bar hides them as a lost focus does. */
  suggestionsFocusOut(event: FocusEvent): void {
    const to = event.relatedTarget as Node | null;
    const searchbar = this.host.querySelector('ion-searchbar');
    if (to && (this.suggestionList()?.nativeElement.contains(to) || searchbar?.contains(to))) {
      return;
    }
    this.searchBlur();
  }

  /** A suggestion chosen by keyboard gives the focus back to the search bar. */
  async chooseText(word: string, event: MouseEvent): Promise<void> {
    await this.applyText(word);
    if (event.detail === 0) await this.focusSearch();
  }

  async chooseTag(tag: string, event: MouseEvent): Promise<void> {
    await this.applyTag(tag);
    if (event.detail === 0) await this.focusSearch();
  }

  /** Puts the focus in the search bar without opening the suggestions. */
  private async focusSearch(): Promise<void> {
    const input = await this.searchInput();
    this.refocusing = true;
    input?.focus();
    this.refocusing = false;
  }

  private suggestionItems(): HTMLElement[] {
    const list: HTMLElement | undefined = this.suggestionList()?.nativeElement;
    return list ? [...list.querySelectorAll<HTMLElement>('ion-item')] : [];
  }

  private focusSuggestion(index: number): void {
    const items = this.suggestionItems();
    focusElement(items[Math.min(index, items.length - 1)]);
  }

  private focusInSuggestions(): boolean {
    const active = this.host.ownerDocument.activeElement;
    return !!active && !!this.suggestionList()?.nativeElement.contains(active);
  }

  /**
   * Highlights the gesture when the result holds it, and scrolls its card to the top of the
   * list when the card's top is outside the visible part.
   */
  async updateSelectedGesture(id: string): Promise<void> {
    this.wantedGestureId = id;
    const gesture = this.loadedGestures.find((loaded) => loaded.id === id);
    if (gesture) this.selectedGesture = gesture;
    this.view.markForCheck();
    // Compared as text: the id comes from the address and is no safe part of a selector.
    const card = [...this.host.querySelectorAll<HTMLElement>('app-gesture-card')].find(
      (element) => element.id === `gesture-${id}`,
    );
    const content = this.scroller();
    if (!card || !content) return;
    const container = await content.getScrollElement();
    const cardTop =
      card.getBoundingClientRect().top -
      container.getBoundingClientRect().top +
      container.scrollTop;
    const target = scrollTarget(cardTop, container.scrollTop, container.clientHeight);
    const behavior = this.motion.reduced ? 'auto' : 'smooth';
    if (target !== null) container.scrollTo({ top: target, behavior });
  }

  /** A catalog without gestures, shown without a search: its own notice instead of "no result". */
  protected get isEmptyCatalog(): boolean {
    return !!this.catalog && this.searchValue.trim() === '';
  }

  /** Whether the empty catalog's notice offers to add gestures: as the actions sheet does. */
  protected get canAddGestures(): boolean {
    return listActions(this.catalog, this.actionContext).includes('GESTURE.CREATE_NEW');
  }

  async showActions(): Promise<void> {
    const buttons = listActions(this.catalog, this.actionContext).map((action) =>
      this.button(action),
    );
    await this.actionsManager.showActions(buttons);
  }

  private get actionContext(): ActionContext {
    return { user: this.userService, rights: this.authService, sharing: this.sharingService };
  }

  private button(action: ListAction): ActionSheetButton {
    const text = this.translate.instant(action);
    switch (action) {
      case 'GESTURE.CREATE_WORKSHEET':
        return { text, handler: () => void this.createWorksheet() };
      case 'GESTURE.ADD_EXISTING_GESTURE':
        return { text, handler: () => void this.addExisting() };
      case 'GESTURE.CREATE_NEW':
        return { text, handler: () => void this.add() };
      case 'GESTURE.RENAME_CATALOG':
        return { text, handler: () => void this.askNewName() };
      case 'GESTURE.DELETE_CATALOG':
        return { text, role: 'destructive', handler: () => void this.confirmDelete() };
      case 'GESTURE.INVITE_TO_CATALOG_LOADING':
        return { text, handler: () => void this.openInvite() };
      case 'GESTURE.SHARE_GESTURES':
        return { text, handler: () => void this.shareGestures() };
    }
  }

  /** Opens the editor for a new gesture of this catalog; a tap beside it closes it. */
  async add(): Promise<void> {
    const { CreateGestureScreen } = await import('./editor/create-gesture-screen');
    const editor = await this.modals.create({
      component: CreateGestureScreen,
      componentProps: { targetCatalogId: this.catalogId },
      backdropDismiss: true,
      cssClass: 'gesture-editor',
      htmlAttributes: { 'aria-label': this.translate.instant('GESTURE.CREATE.CREATE_GESTURE') },
    });
    await editor.present();
  }

  /** Opens the worksheet's gesture choice over this list's catalog (or all catalogs). */
  async createWorksheet(): Promise<void> {
    const { CreateWorksheetScreen } = await import('./worksheet/create-worksheet-screen');
    const dialog = await this.modals.create({
      component: CreateWorksheetScreen,
      componentProps: { catalogId: this.catalogId },
      cssClass: 'worksheet-modal',
      htmlAttributes: { 'aria-label': this.translate.instant('GESTURE.CREATE_WORKSHEET') },
    });
    await dialog.present();
  }

  /** Lets the user pick gestures of other catalogs and adds them to this one. */
  async addExisting(): Promise<void> {
    const { SelectCatalogDialog } = await import('./select-catalog-dialog');
    const dialog = await this.modals.create({
      component: SelectCatalogDialog,
      componentProps: {
        targetCatalogId: this.catalogId,
        showAllCatalog: true,
        showReadableToo: true,
      },
    });
    await dialog.present();
    const { data } = await dialog.onDidDismiss<GestureRecord[]>();
    if (data) await this.addGestures(data);
  }

  /** Adds the gestures one after another; the first failure stops and is shown. */
  async addGestures(gestures: GestureRecord[]): Promise<void> {
    const catalogId = this.catalogId;
    if (!catalogId) return;
    await this.overlay.run('GENERAL.SAVE', async () => {
      for (const gesture of gestures) {
        await this.dataService.addGestureToCatalog(catalogId, gesture.id);
      }
    });
  }

  private askNewName(): Promise<void> {
    return this.namePrompt.ask({
      header: this.translate.instant('GESTURE.RENAME_CATALOG'),
      message: this.translate.instant('GESTURE.CHOOSE_NEW_NAME'),
      confirmKey: 'GENERAL.RENAME',
      value: this.catalog?.data.name,
      confirmed: (name) => void this.rename(name),
    });
  }

  /** Saves the new name; the header follows through the updated record. */
  async rename(name: string): Promise<void> {
    const catalogId = this.catalogId;
    if (!catalogId) return;
    await this.overlay.run('GENERAL.SAVE', () => this.dataService.renameCatalog(catalogId, name));
    this.view.markForCheck();
  }

  private async confirmDelete(): Promise<void> {
    await this.alert({
      header: this.translate.instant('GESTURE.DELETE_CATALOG'),
      message: this.translate.instant('GESTURE.DELETE_CATALOG_CONFIRM'),
      buttons: [
        {
          text: this.translate.instant('GENERAL.YES'),
          role: 'destructive',
          handler: () => void this.deleteCatalog(),
        },
        { text: this.translate.instant('GENERAL.NO'), role: 'cancel' },
      ],
    });
  }

  /** Deletes the catalog with its invitations and returns to the catalogue; a failure stays. */
  async deleteCatalog(): Promise<void> {
    const catalogId = this.catalogId;
    if (!catalogId) return;
    const deleted = await this.overlay.run('GENERAL.DELETE', () =>
      this.catalogService.remove(catalogId),
    );
    if (deleted) await this.nav.navigateBack(CataloguePath);
  }

  /** Opens the catalog's invite screen (beside the list on tablets). */
  openInvite(): Promise<boolean> {
    return this.router.navigateByUrl(`${CataloguePath}/${this.catalogId}/invite`);
  }

  /** Lets the user pick gestures of all catalogs and shares them in this catalog's name. */
  async shareGestures(): Promise<void> {
    const catalog = this.catalog;
    if (!catalog) return;
    const { SelectGestureDialog } = await import('./select-gesture-dialog');
    const dialog = await this.modals.create({ component: SelectGestureDialog });
    await dialog.present();
    const { data } = await dialog.onDidDismiss<GestureRecord[]>();
    if (data) await this.sharingService.shareFromCatalog(catalog, data);
  }

  private async alert(options: Parameters<AlertController['create']>[0]): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
  }
}
