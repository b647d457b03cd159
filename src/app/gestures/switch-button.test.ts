/*
 * Checks which mode the switch button settles on, which button it then shows and when it raises an
 * event. The render helper sets the inputs, records the events and returns functions to tap the
 * button or change an input later.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../../testing/translate';
import { SwitchButton, ViewMode } from './switch-button';

function render(inputs: { modes: ViewMode[]; mode?: ViewMode }) {
  TestBed.configureTestingModule({ providers: [provideTestTranslations({})] });
  const fixture = TestBed.createComponent(SwitchButton);
  const reported: ViewMode[] = [];
  // Subscribed before the first change detection, because ngOnChanges may already report the
  // settled mode during it.
  fixture.componentInstance.modeChanged.subscribe((mode) => reported.push(mode));
  const set = (name: string, value: unknown) => {
    fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
  };
  // All inputs are set before the first detectChanges, so the first ngOnChanges sees a given mode
  // together with the offered ones and leaves it alone.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const buttons = () =>
    [...element.querySelectorAll('ion-button')].map((button) => button.className.split(' ')[0]);
  const tap = (kind: string) => {
    (element.querySelector(`ion-button.${kind}`) as HTMLElement).click();
    fixture.detectChanges();
  };
  return { button: fixture.componentInstance, reported, buttons, tap, set };
}

describe('SwitchButton', () => {
  it('starts in the first mode, reports it and always offers the other one', () => {
    const { button, reported, buttons, tap } = render({ modes: ['text', 'image'] });
    expect([button.mode(), reported, buttons()]).toEqual(['text', ['text'], ['image']]);
    tap('image');
    expect([button.mode(), reported, buttons()]).toEqual(['image', ['text', 'image'], ['text']]);
  });

  it('keeps a given start mode without reporting it', () => {
    const { button, reported, buttons } = render({ modes: ['text', 'image'], mode: 'image' });
    expect([button.mode(), reported, buttons()]).toEqual(['image', [], ['text']]);
  });

  it('falls back to an offered mode when its own is no longer offered, and shows no button', () => {
    const { button, reported, buttons, set } = render({ modes: ['text', 'image'], mode: 'image' });
    // No longer the first change, so settleMode('image', ['text']) gives 'text', which setMode
    // stores and reports.
    set('modes', ['text']);
    expect([button.mode(), reported, buttons()]).toEqual(['text', ['text'], []]);
  });

  it('keeps a mode that is still offered without an event', () => {
    const { reported, set } = render({ modes: ['text', 'image'], mode: 'image' });
    set('modes', ['image']);
    expect(reported).toEqual([]);
  });

  it('drops its mode when nothing is offered any more', () => {
    const { button, reported, buttons, set } = render({ modes: ['text'] });
    set('modes', []);
    // The only event is the one from the start: dropping to undefined sets the mode directly and
    // bypasses setMode.
    expect([button.mode(), reported, buttons()]).toEqual([undefined, ['text'], []]);
  });
});
