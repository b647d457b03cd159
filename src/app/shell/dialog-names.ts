import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * Gives every modal dialog the accessible name of the title in its header, so that a screen
 * reader announces what opened. A dialog named by its opener keeps its name.
 */
@Injectable({ providedIn: 'root' })
export class DialogNames {
  private readonly document = inject(DOCUMENT);

  /** Names each modal as it is shown, from now on. */
  start(): void {
    this.document.addEventListener('ionModalDidPresent', (event) => {
      if (event.target instanceof HTMLElement) this.name(event.target);
    });
  }

  /** Names the modal's dialog element after its header's title, unless it has a name. */
  name(modal: HTMLElement): void {
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    if (!dialog || dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) {
      return;
    }
    const title = modal.querySelector('ion-title')?.textContent?.trim();
    if (title) dialog.setAttribute('aria-label', title);
  }
}
