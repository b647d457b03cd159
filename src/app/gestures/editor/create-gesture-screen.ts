import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  OnInit,
  inject,
} from '@angular/core';
import {
  AlertController,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonReorder,
  IonReorderGroup,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonText,
  IonTextarea,
  IonToolbar,
  ModalController,
  ReorderEndCustomEvent,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, camera, imageOutline, images, reorderThree, trash } from 'ionicons/icons';
import { GestureRecord } from '../../core/lexicon/doc-record';
import { FieldLimits } from '../../core/lexicon/field-limits';
import { AssetService } from '../../core/media/asset.service';
import { FileService } from '../../core/media/file.service';
import { MediaFileUtil } from '../../core/media/media-file-util';
import { decodesAsPicture } from '../../core/media/picture-check';
import { CameraAdapter, CameraMedia, NoImageSelected } from '../../core/platform/camera';
import { PlatformInfo } from '../../core/platform/platform-info';
import { AppErrorHandler } from '../../shell/app-error-handler';
import { LoadingOverlay, messageOf } from '../loading-overlay';
import { AcceptedFormats, EditorPage, GestureDraft, MediaEntry, MediaKind } from './gesture-draft';
import { GestureSaver } from './gesture-saver';
import { scalePicture } from './picture-scaling';
import { SelectTagDialog } from './select-tag-dialog';
import { ModalToolbar } from '../../shared/modal-toolbar';

type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;

/**
 * The modal in which a gesture is created in a catalog or edited there: texts, media and tags
 * on three pages, saved with Done. It closes with the saved gesture, or with nothing.
 */
@Component({
  selector: 'app-create-gesture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalToolbar,
    IonHeader,
    IonToolbar,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonText,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonReorderGroup,
    IonReorder,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './create-gesture-screen.html',
  styleUrl: './create-gesture-screen.scss',
})
export class CreateGestureScreen implements OnInit {
  // Plain inputs: the modal controller assigns its component properties directly.
  /** The gesture to edit; none for a new one. */
  @Input() gesture: GestureRecord | undefined;
  /** The catalog in which the gesture is created or edited. */
  @Input() targetCatalogId: string | null = null;

  draft: GestureDraft = GestureDraft.create(null);
  isAndroid = false;

  protected readonly acceptedFormats = AcceptedFormats;
  protected readonly limits = FieldLimits;
  protected readonly pages: readonly { value: EditorPage; label: string; mandatory: boolean }[] = [
    { value: 'info', label: 'GENERAL.INFO', mandatory: true },
    { value: 'media', label: 'GENERAL.MEDIA', mandatory: true },
    { value: 'tag', label: 'GENERAL.PROPERTIES', mandatory: false },
  ];
  protected readonly mediaKinds: readonly {
    value: MediaKind;
    label: string;
    mandatory: boolean;
  }[] = [
    { value: 'picture', label: 'GESTURE.TITLE_SINGULAR', mandatory: true },
    { value: 'video', label: 'GENERAL.VIDEO', mandatory: false },
    { value: 'description', label: 'GESTURE.TERM_IMAGE', mandatory: false },
  ];

  private readonly asset = inject(AssetService);
  private readonly file = inject(FileService);
  private readonly camera = inject(CameraAdapter);
  private readonly platform = inject(PlatformInfo);
  private readonly saver = inject(GestureSaver);
  private readonly overlay = inject(LoadingOverlay);
  private readonly errorHandler = inject(AppErrorHandler);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly view = inject(ChangeDetectorRef);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private saving = false;
  /** Preview addresses made here for chosen files, let go when the editor closes. */
  private readonly objectUrls: string[] = [];

  constructor() {
    addIcons({ add, camera, imageOutline, images, reorderThree, trash });
    inject(DestroyRef).onDestroy(() => this.objectUrls.forEach((url) => URL.revokeObjectURL(url)));
  }

  get headerTitle(): string {
    return this.translate.instant(
      this.draft.gestureId ? 'GESTURE.CREATE.EDIT_GESTURE' : 'GESTURE.CREATE.CREATE_GESTURE',
    );
  }

  ngOnInit(): void {
    this.isAndroid = this.platform.isNativeShell() && this.platform.isAndroid();
    if (this.gesture) {
      this.draft = GestureDraft.load(this.gesture);
      void this.draft.loadPreviews(
        (path) => this.asset.get(path),
        (error) => this.errorHandler.handleError(error),
        () => this.view.markForCheck(),
      );
    } else {
      this.draft = GestureDraft.create(this.targetCatalogId);
    }
  }

  /** The address a row shows; none while a stored medium is resolved or when it cannot be. */
  previewUrl(entry: MediaEntry): unknown {
    return entry.type === 'new' ? entry.source.url : entry.source?.url;
  }

  mimeType(entry: MediaEntry): string {
    return entry.type === 'new'
      ? entry.source.mimeType
      : (entry.source?.mimeType ?? MediaFileUtil.getMediaType(entry.key));
  }

  isResolving(entry: MediaEntry): boolean {
    return entry.type === 'existing' && entry.source === undefined;
  }

  setPage(value: unknown): void {
    this.draft.page = value as EditorPage;
    this.view.markForCheck();
  }

  setMediaPage(value: unknown): void {
    this.draft.mediaPage = value as MediaKind;
    this.view.markForCheck();
  }

  /** True when the visible list has room; otherwise shows the maximum alert. */
  async canAddMedia(): Promise<boolean> {
    if (!this.draft.uploadDisabled) return true;
    await this.alert({
      header: this.translate.instant('GESTURE.CREATE.MAX_AMOUNT'),
      message: this.translate.instant('GESTURE.CREATE.MAX_AMOUNT_ERROR'),
      buttons: ['OK'],
    });
    return false;
  }

  /**
   * Adds the chosen files one by one until the visible list is full. A picture that does not
   * decode is refused with a message naming it.
   */
  async readFiles(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const files = [...(input.files ?? [])];
    // Cleared, so that choosing the same file again is a change too.
    input.value = '';
    const list = this.draft.currentUploadImages;
    const pictures = this.draft.mediaPage !== 'video';
    for (const chosen of files) {
      if (!(await this.canAddMedia())) break;
      if (pictures && !(await decodesAsPicture(chosen))) {
        await this.alert({
          header: this.translate.instant('GENERAL.ERROR'),
          message: this.translate.instant('ERROR.BROKEN_PICTURE', { name: chosen.name }),
          buttons: ['OK'],
        });
        continue;
      }
      const file = pictures ? await scalePicture(chosen) : chosen;
      const url = URL.createObjectURL(file);
      this.objectUrls.push(url);
      list.push(this.newEntry(file, file.name, url));
      this.view.markForCheck();
    }
  }

  /** A picture from the camera (the camera takes no videos: the album does). */
  async addCamera(): Promise<void> {
    if (!(await this.canAddMedia())) return;
    if (this.draft.mediaPage === 'video') {
      await this.alert({
        header: this.translate.instant('GESTURE.CREATE.CHOOSE_VIDEO'),
        message: this.translate.instant('GESTURE.CREATE.CHOOSE_VIDEO_ERROR'),
        buttons: ['OK'],
      });
      return;
    }
    await this.getImage(() => this.camera.takePicture());
  }

  async addPhotoLibrary(): Promise<void> {
    if (!(await this.canAddMedia())) return;
    const video = this.draft.mediaPage === 'video';
    await this.getImage(() => this.camera.pickFromAlbum(video));
  }

  reorderPictures(event: ReorderEndCustomEvent): void {
    const { from, to } = event.detail;
    this.draft.reorderPictures(from, to);
    // The list is drawn from the draft: the group only ends its drag.
    event.detail.complete(false);
    this.view.markForCheck();
  }

  /** Moves a row by keyboard: the arrow keys on its handle. */
  movePicture(index: number, by: -1 | 1, event: Event): void {
    event.preventDefault();
    const to = index + by;
    if (to < 0 || to >= this.draft.currentUploadImages.length) return;
    this.draft.reorderPictures(index, to);
    this.view.markForCheck();
  }

  removePicture(entry: MediaEntry): void {
    this.draft.removePicture(entry);
  }

  async addTag(): Promise<void> {
    const dialog = await this.modals.create({
      component: SelectTagDialog,
      componentProps: { gestureTags: [...this.draft.gestureData.tags] },
      cssClass: 'tag-picker',
      showBackdrop: true,
      htmlAttributes: { 'aria-label': this.translate.instant('CATALOG.ADD_PROPERTY') },
    });
    await dialog.present();
    // The editor stays in the page below the picker, out of reach until it closes.
    this.host.inert = true;
    const { data } = await dialog.onDidDismiss<string>();
    this.host.inert = false;
    if (this.draft.addTag(data)) this.view.markForCheck();
  }

  removeTag(tag: string): void {
    this.draft.removeTag(tag);
  }

  /**
   * Checks, uploads and writes the gesture, then closes with it; a failure keeps the draft.
   * A second tap while a save runs does nothing.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    if (!this.draft.isValid) {
      await this.alert({
        header: this.translate.instant('GESTURE.CREATE.INVALID_GESTURE'),
        message: this.translate.instant('GESTURE.CREATE.INVALID_GESTURE_ERROR'),
        buttons: [
          {
            text: this.translate.instant('GESTURE.CREATE.DISCARD_GESTURE'),
            role: 'destructive',
            handler: () => void this.modals.dismiss(),
          },
          { text: this.translate.instant('GENERAL.CANCEL'), role: 'cancel' },
        ],
      });
      return;
    }
    let saved: GestureRecord | undefined;
    this.saving = true;
    const done = await this.overlay.runWithRetry(
      'GENERAL.SAVE',
      async (show) => {
        saved = await this.saver.save(this.draft, this.targetCatalogId, show);
      },
      () => void this.save(),
    );
    this.saving = false;
    if (done) await this.modals.dismiss(saved);
  }

  cancel(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /** Takes a medium with the camera or from the album; a cancel is no failure. */
  private async getImage(take: () => Promise<CameraMedia>): Promise<void> {
    const list = this.draft.currentUploadImages;
    try {
      const { source, name } = await take();
      let url: string;
      if (typeof source === 'string') {
        url = (await this.file.getFileSource(source)) ?? source;
      } else {
        url = URL.createObjectURL(source);
        this.objectUrls.push(url);
      }
      list.push(this.newEntry(source, name, url));
      this.view.markForCheck();
    } catch (error) {
      if (messageOf(error) !== NoImageSelected) this.errorHandler.handleError(error);
    }
  }

  private newEntry(source: string | Blob, name: string, url: string): MediaEntry {
    return {
      type: 'new',
      source: {
        source,
        url,
        mimeType: MediaFileUtil.getMediaType(name),
        fileEnding: MediaFileUtil.getFileEnding(name),
      },
    };
  }

  private async alert(options: AlertOptions): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
  }
}
