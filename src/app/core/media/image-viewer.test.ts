/*
 * Renders ImageViewer with a stubbed modal controller and checks that DOM events reach the zoom
 * state and the modal.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/standalone';
import { provideTestTranslations } from '../../../../testing/translate';
import { ImageViewer } from './image-viewer';

function open() {
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [{ provide: ModalController, useValue: { dismiss } }, provideTestTranslations({})],
  });
  const fixture = TestBed.createComponent(ImageViewer);
  // The url input is required, so it must be set before the first change detection reads it.
  fixture.componentRef.setInput('url', 'file:///u/a.png');
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement as HTMLElement, dismiss };
}

describe('ImageViewer', () => {
  it('shows the picture at its address and zooms it with a double tap', () => {
    const { fixture, element } = open();
    const picture = element.querySelector('img') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('file:///u/a.png');
    element.querySelector('.stage')?.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    // The handler only sets a signal; the style on the image changes with this pass.
    fixture.detectChanges();
    // From the fitted picture a double tap goes to DoubleTapScale and leaves the offset at zero.
    expect(picture.style.transform).toBe('translate(0px, 0px) scale(2.5)');
  });

  it('closes the modal with its close button', () => {
    const { element, dismiss } = open();
    (element.querySelector('ion-button.close') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
