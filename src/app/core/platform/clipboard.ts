import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

/** The system clipboard. */
@Injectable({ providedIn: 'root' })
export class ClipboardAdapter {
  private readonly document = inject(DOCUMENT);

  /** Puts the text on the clipboard: the native one inside the app shell, else the browser's. */
  async write(text: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Clipboard.write({ string: text });
      return;
    }
    const clipboard = this.document.defaultView?.navigator.clipboard;
    if (!clipboard) throw new Error('no clipboard in this browser');
    await clipboard.writeText(text);
  }
}
