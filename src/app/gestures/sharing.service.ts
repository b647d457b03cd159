import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { CatalogRecord, GestureRecord } from '../core/lexicon/doc-record';
import { ShareAdapter, ShareMessage, isShareCancelled } from '../core/platform/share';
import { AppErrorHandler } from '../shell/app-error-handler';

/**
 * The gestures as the catalog message lists them: each title followed by its link in
 * parentheses, separated by ", ". The message's text puts the whole list in quotes, so the
 * titles get none of their own. A gesture without link (the user's own) is listed by its title
 * alone rather than with empty parentheses.
 */
export function gestureList(gestures: GestureRecord[]): string {
  return gestures
    .map(({ data }) => (data.refId ? `${data.title} (${data.refId})` : data.title))
    .join(', ');
}

/** Hands gestures to the system share sheet, and decides when sharing is offered. */
@Injectable({ providedIn: 'root' })
export class SharingService {
  private readonly shareSheet = inject(ShareAdapter);
  private readonly translate = inject(TranslateService);
  private readonly errorHandler = inject(AppErrorHandler);

  /** A gesture with a link to the public web lexicon and at least one picture. */
  canShare(
    _catalog: CatalogRecord | null | undefined,
    gesture: GestureRecord | null | undefined,
  ): boolean {
    return !!gesture?.data.refId && (gesture.data.images?.length ?? 0) > 0;
  }

  canShareCatalog(catalog: CatalogRecord | null | undefined): boolean {
    return catalog?.data.public === true;
  }

  async shareGesture(catalog: CatalogRecord, gesture: GestureRecord): Promise<void> {
    if (!this.canShare(catalog, gesture)) return;
    const { title, refId } = gesture.data;
    await this.open({
      text: this.translate.instant('SHARE.GESTURE_MESSAGE', {
        gesture: title,
        catalog: catalog.data.name,
      }),
      title: this.translate.instant('SHARE.GESTURE_SUBJECT', { gesture: title }),
      url: refId,
    });
  }

  /** Shares gestures in the name of a public catalog; nothing for others or an empty list. */
  async shareFromCatalog(catalog: CatalogRecord, gestures: GestureRecord[]): Promise<void> {
    if (!this.canShareCatalog(catalog) || gestures.length === 0) return;
    await this.open({
      text: this.translate.instant('SHARE.CATALOG_MESSAGE', {
        gestures: gestureList(gestures),
        catalog: catalog.data.name,
      }),
      title: this.translate.instant('SHARE.CATALOG_SUBJECT', { catalog: catalog.data.name }),
    });
  }

  /**
   * Never fails: a failure goes to the error handler, the user sees nothing from the app. A
   * sheet the user closed without sharing is no failure and is not reported.
   */
  private async open(message: ShareMessage): Promise<void> {
    try {
      const result = await this.shareSheet.share(message);
      console.log('shared successful ' + JSON.stringify(result));
    } catch (error) {
      if (!isShareCancelled(error)) this.errorHandler.handleError(error);
    }
  }
}
