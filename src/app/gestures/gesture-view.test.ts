/*
 * Checks the gesture view from its plain functions up to the rendered page. The functions for the
 * word field, the switch modes and the slide position are called directly with tables of input and
 * result. The component tests go through one render helper, which puts fakes in place of assets,
 * videos, modals and the router and hands back the rendered element with its readers. A test then
 * compares texts and element counts, or clicks, runs change detection and looks again.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/standalone';
import { provideTestTranslations } from '../../../testing/translate';
import { AssetImageView } from '../core/media/asset-image-view';
import { AssetService } from '../core/media/asset.service';
import { VideoService } from '../core/media/video.service';
import { GestureView, descriptionSwitchModes, gestureWords } from './gesture-view';
import { slideAt } from './image-slide-view';
import { gestureRecord } from './test-records';
import { provideErrorHandler } from '../../../testing/error-handler';

const Texts = {
  GESTURE: {
    EXECUTION: 'Ausführung',
    NO_GESTURE_SELECTED: 'Keine Gebärde ausgewählt',
    PICTURE_ALT: '{{ title }} – Bild {{ number }} von {{ count }}',
    TERM_PICTURE_ALT: '{{ title }} – Begriffsbild',
  },
  GENERAL: { WORD_FIELD: 'Wortfeld', PROPERTIES: 'Eigenschaften', IMAGE: 'Bild' },
};

/**
 * Meant for one call per test: the test module cannot be configured again once a component was
 * created from it. A later gesture goes in through setInput on the returned fixture.
 */
function render(gesture?: ReturnType<typeof gestureRecord>) {
  const navigate = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      { provide: AssetService, useValue: { getInstant: async () => null, get: async () => null } },
      { provide: VideoService, useValue: {} },
      ...provideErrorHandler({ handleError: vi.fn() }),
      { provide: ModalController, useValue: {} },
      { provide: Router, useValue: { navigate } },
      provideTestTranslations(Texts),
    ],
  });
  const fixture = TestBed.createComponent(GestureView);
  // setInput makes Angular call ngOnChanges, which fills the view's derived fields. Without a
  // gesture the input stays unset, ngOnChanges does not run and the fields keep their start
  // values.
  if (gesture) fixture.componentRef.setInput('gesture', gesture);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Reads the page as last rendered, so after a click or a new input the test has to run change
  // detection first.
  const texts = (selector: string) =>
    [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  const names = (selector: string) =>
    [...element.querySelectorAll(selector)].map((node) => node.getAttribute('ng-reflect-name'));
  return { fixture, element, texts, names, navigate, view: fixture.componentInstance };
}

describe('gestureWords and descriptionSwitchModes', () => {
  it('sorts the word field without regard to case, in the locale’s order, numbers by value', () => {
    // A plain sort by character code would put the capitals first: "Bär, Zebra, affe".
    expect(gestureWords(['Zebra', 'affe', 'Bär'])).toBe('affe, Bär, Zebra');
    // Compared as plain text, "10 Uhr" would come before "2 Uhr".
    expect(gestureWords(['10 Uhr', '2 Uhr', '1 Uhr', 'elf'])).toBe('1 Uhr, 2 Uhr, 10 Uhr, elf');
    expect(gestureWords([])).toBe('');
    expect(gestureWords(undefined)).toBe('');
  });

  it.each([
    ['no gesture', undefined, []],
    ['a term picture', { descriptionImage: 'seed/x-term.png' }, ['text', 'image']],
    ['an empty term picture', { descriptionImage: '' }, ['text']],
    ['no term picture', { descriptionImage: null }, ['text']],
  ])('offers modes for %s', (_case, fields, expected) => {
    // The && passes undefined on, so the first row reaches the function as a missing gesture and
    // not as one with default fields.
    const data = fields && gestureRecord('x', fields).data;
    expect(descriptionSwitchModes(data)).toEqual(expected);
  });
});

describe('slideAt', () => {
  // The rows hold scroll offset, slide width, slide count and expected index. The nearest slide
  // wins: 290 / 300 is about 0.97 and gives 1, 460 / 300 is about 1.53 and gives 2. An offset of
  // 2000 lies past the end and is held at the last index, 2; a width of 0 gives 0 instead of a
  // division by zero.
  it.each([
    [0, 300, 3, 0],
    [290, 300, 3, 1],
    [460, 300, 3, 2],
    [2000, 300, 3, 2],
    [100, 0, 3, 0],
  ])('scrolled %i of slides %i wide (%i slides) shows slide %i', (left, width, count, expected) => {
    expect(slideAt(left, width, count)).toBe(expected);
  });
});

describe('GestureView', () => {
  it('without a gesture shows only "Keine Gebärde ausgewählt"', () => {
    const { element, texts } = render();
    expect(texts('.empty')).toEqual(['Keine Gebärde ausgewählt']);
    expect(element.querySelector('.upper')).toBeNull();
  });

  it('shows title, execution text as sanitised rich text, the sorted word field and the tags', () => {
    // Angular's sanitizer warns on the console in development mode; the spy keeps the test output
    // quiet and lets the warning be checked below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { element, texts } = render(
      gestureRecord('hund', {
        title: 'Hund',
        description:
          'Erst <b>klopfen</b>,\ndann rufen.<script>alert(1)</script><img src="x" onerror="alert(2)"><iframe src="https://x.example"></iframe>',
        words: ['Welpe', 'Rüde', 'hündin'],
        tags: ['Tiere', 'Haustiere'],
      }),
    );
    const description = element.querySelector('.description') as HTMLElement;
    expect(texts('.title')).toEqual(['Hund']);
    expect(description.querySelector('b')?.textContent).toBe('klopfen');
    // The script goes together with its text, so no "alert(1)" is left behind as readable words.
    expect(description.textContent).toBe('Erst klopfen,\ndann rufen.');
    expect(description.innerHTML).not.toMatch(/script|onerror|iframe|alert/);
    // The line break in the text shows only through this style; HTML would otherwise fold it into
    // a space.
    expect(getComputedStyle(description).whiteSpace).toBe('pre-line');
    expect(texts('h2')).toEqual(['Ausführung', 'Wortfeld', 'Eigenschaften']);
    expect(texts('.words')).toEqual(['hündin, Rüde, Welpe']);
    expect(texts('.tag')).toEqual(['Tiere', 'Haustiere']);
    // Angular tells that the sanitizer removed the active content.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('sanitizing HTML stripped'));
    warn.mockRestore();
  });

  it('leaves out the word field and the properties when the gesture has none', () => {
    const { texts } = render(gestureRecord('hund', { words: [], tags: [] }));
    expect(texts('h2')).toEqual(['Ausführung']);
    expect(texts('.tag')).toEqual([]);
  });

  it('opens the gestures tab searching for a tapped tag', () => {
    const { element, navigate } = render(gestureRecord('hund', { tags: ['Tiere', 'Haustiere'] }));
    (element.querySelectorAll('.tag')[1] as HTMLElement).click();
    // The tag travels as a query parameter, which the gestures tab turns into a search.
    expect(navigate).toHaveBeenCalledWith(['/app/gestures'], { queryParams: { tag: 'Haustiere' } });
  });

  it.each([
    ['one picture is described by the title', ['seed/a.png'], ['Hund']],
    [
      'two pictures also by their place',
      ['seed/a.png', 'seed/b.png'],
      ['Hund – Bild 1 von 2', 'Hund – Bild 2 von 2'],
    ],
  ])('%s', (_case, images, descriptions) => {
    const { fixture } = render(gestureRecord('hund', { title: 'Hund', images }));
    // The alternative texts are read from the image components, as the asset fake delivers null
    // for every picture.
    const alts = fixture.debugElement
      .queryAll(By.directive(AssetImageView))
      .map((view) => (view.componentInstance as AssetImageView).alt());
    expect(alts).toEqual(descriptions);
  });

  it('describes the term picture by the title', () => {
    const { fixture, element } = render(
      gestureRecord('katze', { title: 'Katze', descriptionImage: 'seed/katze-term.png' }),
    );
    // The term picture is rendered in image mode only, so the test has to switch before it can
    // look for it.
    (element.querySelector('app-switch-button ion-button.image') as HTMLElement).click();
    fixture.detectChanges();
    const term = fixture.debugElement.query(By.css('.term-image'));
    expect((term.componentInstance as AssetImageView).alt()).toBe('Katze – Begriffsbild');
  });

  it('switches to the term picture and back; without one it offers no switch', () => {
    const { fixture, element } = render(
      gestureRecord('katze', { descriptionImage: 'seed/katze-term.png', tags: ['Tiere'] }),
    );
    // Clicks and renders again; a selector without a match makes the click throw, so a missing
    // button fails the test here.
    const tap = (selector: string) => {
      (element.querySelector(selector) as HTMLElement).click();
      fixture.detectChanges();
    };
    expect(element.querySelector('app-switch-button ion-button.image')).not.toBeNull();
    tap('app-switch-button ion-button.image');
    expect(element.querySelector('.term-image')).not.toBeNull();
    expect(element.querySelector('.description')).toBeNull();
    // The button of the mode on show is left out, so with two modes there is one button, leading
    // to the other mode.
    expect(element.querySelector('app-switch-button ion-button.image')).toBeNull();
    tap('app-switch-button ion-button.text');
    expect(element.querySelector('.description')).not.toBeNull();

    // A new gesture in the same view runs ngOnChanges again. The empty picture name counts as
    // none, the modes shrink to "text" alone, and a single mode needs no button.
    fixture.componentRef.setInput('gesture', gestureRecord('hund', { descriptionImage: '' }));
    fixture.detectChanges();
    expect(element.querySelectorAll('app-switch-button ion-button')).toHaveLength(0);
  });

  it.each([
    ['one picture shows no page dots', ['seed/a.png'], 0],
    ['three pictures show three dots', ['seed/a.png', 'seed/b.png', 'seed/c.png'], 3],
  ])('%s', (_case, images, dots) => {
    const { element } = render(gestureRecord('hund', { images }));
    expect(element.querySelectorAll('app-image-slide .slide')).toHaveLength(images.length);
    // Dots appear from the second picture on: one picture gives 0 dots, three give 3, while the
    // slides always match the pictures.
    expect(element.querySelectorAll('app-image-slide .dot')).toHaveLength(dots);
  });
});
