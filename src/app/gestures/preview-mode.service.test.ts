/*
 * Checks that the preference starts from local storage with "image" as the fallback, and that
 * setting it both stores and publishes it.
 */
import { TestBed } from '@angular/core/testing';
import { PreviewModeService } from './preview-mode.service';

describe('PreviewModeService', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [null, 'image'],
    ['descriptionImage', 'descriptionImage'],
    ['image', 'image'],
    ['something else', 'image'],
  ])('starts with the stored preference %s as %s', (stored, expected) => {
    // The subject takes its start value while the service is constructed, so storage has to be
    // filled before the inject below.
    if (stored !== null) localStorage.setItem('previewMode', stored);
    const settings = TestBed.inject(PreviewModeService);
    expect([settings.getPreviewMode(), settings.previewMode$.value]).toEqual([expected, expected]);
  });

  it('stores a new preference and publishes it', () => {
    const settings = TestBed.inject(PreviewModeService);
    const seen: string[] = [];
    settings.previewMode$.subscribe((mode) => seen.push(mode));
    settings.setPreviewMode('descriptionImage');
    expect([localStorage.getItem('previewMode'), seen]).toEqual([
      'descriptionImage',
      ['image', 'descriptionImage'],
    ]);
  });
});
