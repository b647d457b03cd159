/*
 * Checks the choice of a card's picture first as a plain function, then on the rendered card.
 * Records are built in memory over a default gesture, with each test naming just the fields it
 * depends on. The rendered tests go through one helper that stubs the asset loading, sets the
 * inputs and runs change detection, after which they compare the card's `image` field or the text
 * and attributes of its elements.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/standalone';
import { MemoryGateway } from '../../../testing/memory-gateway';
import { CatalogData, DocRecord, GestureData, GestureRecord } from '../core/lexicon/doc-record';
import { AssetService } from '../core/media/asset.service';
import { cardImage, GestureCard } from './gesture-card';
import { PreviewMode, PreviewModeService } from './preview-mode.service';
import { provideErrorHandler } from '../../../testing/error-handler';
import { provideTestTranslations } from '../../../testing/translate';

const ref = new MemoryGateway().db.ref('gestures/g');

/**
 * The given fields are spread last and so win over the defaults. Two images are the default so
 * that a card taking the wrong one would be noticed: 'u/hund-1.png' is expected, 'u/hund-2.png'
 * never.
 */
function gesture(fields: Partial<GestureData>): GestureRecord {
  const data: GestureData = {
    title: 'Hund',
    description: '',
    words: [],
    tags: [],
    images: ['u/hund-1.png', 'u/hund-2.png'],
    language: 'de',
    sourceCatalogId: 'c',
    ...fields,
  };
  return new DocRecord<GestureData>({ id: 'g', exists: true, ref, data: () => data });
}

describe('cardImage', () => {
  // A term picture that is null, empty or left out counts as absent, so the first image is used
  // even in 'descriptionImage' mode. Without images the result is the empty string, not undefined.
  it.each<[PreviewMode, Partial<GestureData>, string]>([
    ['image', { descriptionImage: 'u/term.png' }, 'u/hund-1.png'],
    ['descriptionImage', { descriptionImage: 'u/term.png' }, 'u/term.png'],
    ['descriptionImage', { descriptionImage: null }, 'u/hund-1.png'],
    ['descriptionImage', { descriptionImage: '' }, 'u/hund-1.png'],
    ['descriptionImage', {}, 'u/hund-1.png'],
    ['image', { images: [] }, ''],
  ])('with %s and %o', (mode, fields, expected) => {
    expect(cardImage(gesture(fields).data, mode)).toBe(expected);
  });
});

describe('GestureCard', () => {
  function render(inputs: Record<string, unknown>) {
    // Must come before the card is created, since the card reads the preview mode while it is
    // constructed.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AssetService,
          useValue: { getInstant: async () => null, get: async () => null },
        },
        ...provideErrorHandler({ handleError: vi.fn() }),
        { provide: ModalController, useValue: {} },
        provideTestTranslations({ GESTURE: { IN_LANGUAGE: { it: 'Italienische Gebärde' } } }),
      ],
    });
    const fixture = TestBed.createComponent(GestureCard);
    // `setInput` makes Angular call `ngOnChanges` and check this OnPush card; plain assignment to
    // the instance would do neither.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, card: fixture.componentInstance, element };
  }

  it('follows every change of the depiction preference and of its gesture', () => {
    const { fixture, card } = render({ model: gesture({ descriptionImage: 'u/term.png' }) });
    const settings = TestBed.inject(PreviewModeService);
    expect(card.image).toBe('u/hund-1.png');
    // The card's subscription sets `image` at once, so no change detection is needed before the
    // check. A new model, by contrast, arrives through `ngOnChanges` and needs it.
    settings.setPreviewMode('descriptionImage');
    expect(card.image).toBe('u/term.png');
    fixture.componentRef.setInput('model', gesture({ descriptionImage: 'u/other.png' }));
    fixture.detectChanges();
    expect(card.image).toBe('u/other.png');
    settings.setPreviewMode('image');
    expect(card.image).toBe('u/hund-1.png');
  });

  it('shows the title, the catalog name and the tags only when asked to', () => {
    const model = gesture({ tags: ['Tiere', 'Haus'] });
    const { fixture, element } = render({ model });
    const text = (selector: string) =>
      [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim());
    expect([text('.title'), text('.catalog'), text('.tag')]).toEqual([['Hund'], [], []]);

    const catalogData: CatalogData = {
      name: 'Tiere DE',
      description: '',
      gestures: [],
      owner: 'o',
      public: true,
    };
    const catalogRef = new MemoryGateway().db.ref('catalogs/c');
    const catalog = new DocRecord({
      id: 'c',
      exists: true,
      ref: catalogRef,
      data: () => catalogData,
    });
    fixture.componentRef.setInput('catalog', catalog);
    fixture.componentRef.setInput('showTags', true);
    fixture.detectChanges();
    expect([text('.catalog'), text('.tag')]).toEqual([['Tiere DE'], ['Tiere', 'Haus']]);
  });

  it.each([
    ['it', 'IT', 'Italienische Gebärde'],
    ['', undefined, undefined],
  ])('marks the language %j visibly and by name', (languageMark, mark, name) => {
    const { element } = render({ model: gesture({ language: 'it' }), languageMark });
    expect(element.querySelector('.language')?.textContent?.trim()).toBe(mark);
    // Without a mark the element is missing and both sides become undefined; with 'IT' the right
    // side is 'true'.
    expect(element.querySelector('.language')?.getAttribute('aria-hidden') ?? undefined).toBe(
      mark && 'true',
    );
    expect(element.querySelector('.visually-hidden')?.textContent?.trim()).toBe(name);
  });
});
