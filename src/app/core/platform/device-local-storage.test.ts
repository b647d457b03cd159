/*
 * Runs DeviceLocalStorage against the test environment's real local storage and makes single
 * Storage methods throw to reach its in-memory fallback. The storage is cleared around each test
 * because it outlives the service instance.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceLocalStorage } from './device-local-storage';

describe('DeviceLocalStorage', () => {
  let storage: DeviceLocalStorage;

  beforeEach(() => {
    localStorage.clear();
    storage = TestBed.inject(DeviceLocalStorage);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('reads and writes the web view local storage', () => {
    localStorage.setItem('SyncTime', '2024-05-01T10:00:00.000Z');
    expect(storage.get('SyncTime')).toBe('2024-05-01T10:00:00.000Z');
    storage.set('LANG', 'it');
    expect(localStorage.getItem('LANG')).toBe('it');
    expect(storage.get('missing')).toBeNull();
  });

  it('keeps values in memory where the storage refuses to write', () => {
    // The methods live on Storage.prototype, so the spy goes there; assigning to localStorage
    // itself could store an item instead.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    storage.set('LANG', 'it');
    expect(storage.get('LANG')).toBe('it');
    // An empty real storage proves that the value just read came from memory.
    expect(localStorage.getItem('LANG')).toBeNull();
  });

  it('gives null instead of failing where the storage refuses to read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(storage.get('LANG')).toBeNull();
  });

  it('writes through again once the storage accepts values', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    storage.set('LANG', 'it');
    setItem.mockRestore();
    storage.set('LANG', 'de');
    // Reads look in memory first, so the successful write must drop the old entry, or "it" would
    // hide "de".
    expect(storage.get('LANG')).toBe('de');
    expect(localStorage.getItem('LANG')).toBe('de');
  });
});
