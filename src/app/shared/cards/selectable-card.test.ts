/*
 * Tests the shortening of descriptions on its own and the shared card behaviour through
 * CatalogCard, as the base class is abstract. A card gets its inputs, is rendered, and is then
 * tapped by a click on its ion-card element, which runs select() and so reaches both the checked
 * state and the selected output. The last test follows a description from the model into the
 * rendered markup.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryGateway } from '../../../../testing/memory-gateway';
import { provideTestTranslations } from '../../../../testing/translate';
import { CatalogData, CatalogRecord, DocRecord } from '../../core/lexicon/doc-record';
import { CatalogCard } from './catalog-card';
import { shortenDescription } from './selectable-card';

/**
 * Only the description varies between tests. The reference comes from a fresh gateway with nothing
 * seeded, which is enough because the card reads just the record's data.
 */
function catalog(description: string): CatalogRecord {
  const data: CatalogData = {
    name: 'Tiere',
    description,
    gestures: [],
    owner: 'o',
    public: true,
  };
  const ref = new MemoryGateway().db.ref('catalogs/c1');
  return new DocRecord<CatalogData>({ id: 'c1', exists: true, ref, data: () => data });
}

function render(inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({
    providers: provideTestTranslations({
      GENERAL: { SELECTED: 'ausgewählt', NOT_SELECTED: 'nicht ausgewählt' },
    }),
  });
  const fixture = TestBed.createComponent(CatalogCard);
  // Inputs go in before the first change detection, so ngOnChanges sees the model and the
  // description is ready for the first rendering.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const selected: unknown[] = [];
  fixture.componentInstance.selected.subscribe((record) => selected.push(record));
  // Change detection runs after the click so that the rendered text follows the new state.
  const tap = () => {
    (fixture.nativeElement.querySelector('ion-card') as HTMLElement).click();
    fixture.detectChanges();
  };
  return { fixture, card: fixture.componentInstance, selected, tap };
}

describe('shortenDescription', () => {
  // The cut starts only above the limit: 90 characters stay whole, while 91 become 90 plus three
  // dots, 93 in all.
  it.each([
    ['missing', undefined, ''],
    ['empty', '', ''],
    ['90 characters, shown whole', 'a'.repeat(90), 'a'.repeat(90)],
    ['91 characters, cut to 90 and "..."', 'b'.repeat(91), 'b'.repeat(90) + '...'],
    ['short', 'Zwei Finger', 'Zwei Finger'],
  ])('%s', (_case, description, expected) => {
    expect(shortenDescription(description)).toBe(expected);
  });
});

describe('SelectableCard (as CatalogCard)', () => {
  it('flips its own check box before raising selected when it controls the box', () => {
    const record = catalog('');
    const { card, selected, tap } = render({ model: record, showCheckbox: true });
    let checkedWhenRaised: boolean | undefined;
    // Reads the state at the moment of the event; a parent listening to selected may rely on
    // checked being already flipped.
    card.selected.subscribe(() => (checkedWhenRaised = card.checked()));
    tap();
    expect([card.checked(), checkedWhenRaised, selected]).toEqual([true, true, [record]]);
    tap();
    expect(card.checked()).toBe(false);
  });

  it('says its state in the name of the card, the box itself being out of reach', () => {
    const { fixture, tap } = render({ model: catalog(''), showCheckbox: true });
    const element = fixture.nativeElement as HTMLElement;
    const spoken = () => element.querySelector('ion-card .visually-hidden')?.textContent?.trim();
    expect(spoken()).toBe('nicht ausgewählt');
    expect(element.querySelector('ion-checkbox')?.closest('[inert]')).not.toBeNull();
    tap();
    expect(spoken()).toBe('ausgewählt');
  });

  it.each([
    ['the parent controls the box', { showCheckbox: true, customCheckboxControl: true }],
    ['no box is shown', { showCheckbox: false }],
  ])('leaves checked alone when %s and still raises selected', (_case, inputs) => {
    const record = catalog('');
    const { card, selected, tap } = render({ model: record, checked: true, ...inputs });
    tap();
    tap();
    expect([card.checked(), selected.length]).toEqual([true, 2]);
  });

  it('shows the shortened description as sanitised markup and follows a new model', () => {
    // Tags count towards the limit because the cut is made on the raw string: 12 + 100 = 112
    // characters are cut to 90, although fewer are visible.
    const long = '<b>fett</b> ' + 'x'.repeat(100);
    const { fixture } = render({ model: catalog(long) });
    const description = () => fixture.nativeElement.querySelector('.description') as HTMLElement;
    expect(description().querySelector('b')?.textContent).toBe('fett');
    // 90 characters of markup: "<b>fett</b> " and 78 more.
    expect(description().textContent).toBe('fett ' + 'x'.repeat(78) + '...');

    // This markup has 70 characters, so it is not shortened and whatever is absent afterwards was
    // removed by the sanitizer.
    fixture.componentRef.setInput(
      'model',
      catalog('<img src="x" onerror="alert(1)"><script>alert(2)</script><i>kursiv</i>'),
    );
    fixture.detectChanges();
    expect(description().innerHTML).not.toMatch(/onerror|script|alert/);
    expect(description().querySelector('i')?.textContent).toBe('kursiv');
  });
});
