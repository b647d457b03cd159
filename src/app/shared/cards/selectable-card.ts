import { Directive, OnChanges, SimpleChanges, input, model, output } from '@angular/core';
import { DocumentData } from '../../core/lexicon/cloud-gateway';
import { DocRecord } from '../../core/lexicon/doc-record';

/** Longest description a card shows before it cuts it off. */
export const MaxDescriptionLength = 90;

/** The first 90 characters of a description and "...", or the whole of a shorter one. */
export function shortenDescription(description: unknown): string {
  if (typeof description !== 'string' || description === '') return '';
  return description.length > MaxDescriptionLength
    ? description.slice(0, MaxDescriptionLength) + '...'
    : description;
}

/**
 * The base of the catalog and gesture cards: the shown record, an optional check box and the
 * shortened description (shown through Angular's sanitizer); a tap raises `selected`.
 */
@Directive()
export abstract class SelectableCard<T extends DocumentData = DocumentData> implements OnChanges {
  static readonly maxDescriptionLength = MaxDescriptionLength;

  /** The shown catalog or gesture. */
  readonly model = input<DocRecord<T> | null | undefined>();
  readonly showCheckbox = input(false);
  /** When true, a tap leaves `checked` to the parent. */
  readonly customCheckboxControl = input(false);
  /** State of the check box: set by the parent, flipped by a tap unless the parent decides. */
  readonly checked = model(false);
  /** Raised on every tap with the shown record. */
  readonly selected = output<DocRecord<T> | null | undefined>();

  /** The shortened description of the shown record. */
  description = '';

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['model']) this.description = shortenDescription(this.model()?.data['description']);
  }

  select(): void {
    if (this.showCheckbox() && !this.customCheckboxControl()) this.checked.set(!this.checked());
    this.selected.emit(this.model());
  }
}
