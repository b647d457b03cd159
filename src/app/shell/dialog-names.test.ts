import { TestBed } from '@angular/core/testing';
import { DialogNames } from './dialog-names';

/**
 * A modal shaped as Ionic builds it: the dialog element in its shadow root, the page inside (a
 * plain element, since Ionic's own may already be defined by other tests).
 */
function modal(title: string | null, named?: string) {
  const host = document.createElement('div');
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  if (named) dialog.setAttribute('aria-label', named);
  host.attachShadow({ mode: 'open' }).append(dialog);
  host.innerHTML = title === null ? '<p>Text</p>' : `<ion-title> ${title} </ion-title>`;
  document.body.append(host);
  return { host, dialog };
}

describe('DialogNames', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['its title names a shown modal', 'Gebärden', undefined, 'Gebärden'],
    ['a name given by the opener stays', 'Gebärden', 'Bild', 'Bild'],
    ['a modal without title stays unnamed', null, undefined, null],
  ])('%s', (_case, title, named, name) => {
    TestBed.inject(DialogNames).start();
    const { host, dialog } = modal(title, named);
    host.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));
    expect(dialog.getAttribute('aria-label')).toBe(name);
  });
});
