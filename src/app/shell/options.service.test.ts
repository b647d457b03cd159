/*
 * Tests how the options record is read, stored and patched, with the browser's local storage as
 * the real store underneath. Some tests write raw text there to imitate damaged records, others
 * parse what the service wrote. Storage is cleared around each test, so none sees another's
 * record.
 */
import { TestBed } from '@angular/core/testing';
import { OptionsService } from './options.service';

// The app key/value store's browser form keeps "options" in local storage under this name.
const StoredOptions = 'CapacitorStorage.options';

describe('OptionsService', () => {
  let service: OptionsService;

  beforeEach(() => {
    localStorage.clear();
    service = TestBed.inject(OptionsService);
  });
  afterEach(() => localStorage.clear());

  it('gives the default record when nothing is stored', async () => {
    expect(await service.getOptions()).toEqual({
      askedForCrashReport: false,
      sendCrashReport: false,
    });
    expect(await service.get('sendCrashReport')).toBe(false);
  });

  it('stores the whole record as JSON under "options"', async () => {
    await service.setOptions({ askedForCrashReport: true, sendCrashReport: false });
    // A missing entry is parsed as null, which fails the comparison.
    expect(JSON.parse(localStorage.getItem(StoredOptions) ?? 'null')).toEqual({
      askedForCrashReport: true,
      sendCrashReport: false,
    });
    expect(await service.getOptions()).toEqual({
      askedForCrashReport: true,
      sendCrashReport: false,
    });
  });

  // The value 'yes' is truthy but no boolean, so it does not count as consent. The array passes
  // the service's object check, yet has no field of that name and so gives the default. The
  // cut-off JSON must not make the call reject.
  it.each([
    ['true', '{"sendCrashReport":true}', true],
    ['false', '{"sendCrashReport":false}', false],
    ['missing', '{"askedForCrashReport":true}', false],
    ['not a boolean', '{"sendCrashReport":"yes"}', false],
    ['unreadable', '{"sendCrashReport":tr', false],
    ['not a record', '[true]', false],
  ])('get: a stored value that is %s gives %s', async (_, stored, consent) => {
    localStorage.setItem(StoredOptions, stored);
    expect(await service.get('sendCrashReport')).toBe(consent);
  });

  it('overrideOptions lays the given fields over the stored record', async () => {
    await service.setOptions({ askedForCrashReport: true, sendCrashReport: true });
    await service.overrideOptions({ sendCrashReport: false });
    expect(await service.getOptions()).toEqual({
      askedForCrashReport: true,
      sendCrashReport: false,
    });
  });

  it('overrideOptions on an empty store starts from the defaults', async () => {
    await service.overrideOptions({ askedForCrashReport: true });
    // The untouched field is written too, because the patch is laid over a complete default
    // record.
    expect(JSON.parse(localStorage.getItem(StoredOptions) ?? 'null')).toEqual({
      askedForCrashReport: true,
      sendCrashReport: false,
    });
  });
});
