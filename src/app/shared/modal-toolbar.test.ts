/*
 * Renders the toolbar inside a small host dialog, which is how its projected buttons and its
 * closed output are used, and checks what ends up at each end of the bar.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonButton } from '@ionic/angular/standalone';
import { provideTestTranslations } from '../../../testing/translate';
import { ModalToolbar } from './modal-toolbar';

/**
 * The host passes a title and one button as content, and counts the closed events.
 */
@Component({
  imports: [ModalToolbar, IonButton],
  template: `
    <app-modal-toolbar title="Katalog" (closed)="closed = closed + 1">
      <ion-button class="done">Fertig</ion-button>
    </app-modal-toolbar>
  `,
})
class Dialog {
  closed = 0;
}

describe('ModalToolbar', () => {
  it('shows the title, the given buttons at the start and a named close button', () => {
    TestBed.configureTestingModule({
      providers: [provideTestTranslations({ GENERAL: { CANCEL: 'Abbrechen' } })],
    });
    const fixture = TestBed.createComponent(Dialog);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Katalog');
    expect(element.querySelector('ion-buttons[slot=start] ion-button.done')).not.toBeNull();
    const close = element.querySelector('ion-buttons[slot=end] ion-button.close') as HTMLElement;
    expect(close.getAttribute('aria-label')).toBe('Abbrechen');
    close.click();
    // The toolbar only emits and dismisses nothing itself, so it stays clickable and two clicks
    // give a count of 2.
    close.click();
    expect(fixture.componentInstance.closed).toBe(2);
  });
});
