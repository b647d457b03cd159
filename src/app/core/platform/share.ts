import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { ToastController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { copyOutline } from 'ionicons/icons';
import { ClipboardAdapter } from './clipboard';

/** What is handed to the share sheet. */
export interface ShareMessage {
  /** The subject (e.g. of a mail). */
  title: string;
  text: string;
  url?: string;
}

/** How sharing ended: the share sheet's answer, "web-share" or "clipboard" in a browser. */
export interface ShareOutcome {
  activityType?: string;
}

/**
 * True when the user closed the share sheet without sharing: the Web Share API's "AbortError",
 * the native plugin's "Share canceled". That is the user's choice, not a failure.
 */
export function isShareCancelled(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'AbortError' || /^share cancell?ed$/i.test(String(message ?? ''));
}

/** How long the clipboard notice stays. */
export const CopiedToastDuration = 4000;

/**
 * The system share sheet: the native one inside the app shell, the Web Share API in a browser;
 * where a browser has none, the text is copied to the clipboard and a toast says so and shows it.
 */
@Injectable({ providedIn: 'root' })
export class ShareAdapter {
  private readonly document = inject(DOCUMENT);
  private readonly clipboard = inject(ClipboardAdapter);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  constructor() {
    addIcons({ copyOutline });
  }

  /**
   * Completes when the sheet was used; fails when it fails or the user dismisses it (see
   * `isShareCancelled`).
   */
  async share(message: ShareMessage): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform()) {
      return Share.share({ ...message, dialogTitle: message.title });
    }
    const navigator = this.document.defaultView?.navigator;
    if (navigator?.share && (!navigator.canShare || navigator.canShare(message))) {
      await navigator.share(message);
      return { activityType: 'web-share' };
    }
    return this.copy(message);
  }

  private async copy({ text, url }: ShareMessage): Promise<ShareOutcome> {
    const copied = url ? `${text} ${url}` : text;
    await this.clipboard.write(copied);
    const toast = await this.toasts.create({
      header: this.translate.instant('SHARE.COPIED'),
      message: copied,
      icon: 'copy-outline',
      duration: CopiedToastDuration,
      position: 'bottom',
      cssClass: 'share-copied',
    });
    await toast.present();
    return { activityType: 'clipboard' };
  }
}
