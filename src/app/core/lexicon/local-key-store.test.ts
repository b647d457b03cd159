/*
 * Checks the key store against the browser's localStorage, emptied before and after each test so
 * that no key carries over.
 */
import { TestBed } from '@angular/core/testing';
import { LocalKeyStore } from './local-key-store';

describe('LocalKeyStore', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it('stores texts and counts only a non-empty text as a key', () => {
    const store = TestBed.inject(LocalKeyStore);
    expect([store.hasKey('SyncTime'), store.get('SyncTime')]).toEqual([false, null]);
    // hasKey goes by the truthiness of the text, so an empty one counts as no key.
    store.set('SyncTime', '');
    expect(store.hasKey('SyncTime')).toBe(false);
    store.set('SyncTime', '2024-05-01T10:00:00.000Z');
    expect([store.hasKey('SyncTime'), store.get('SyncTime')]).toEqual([
      true,
      '2024-05-01T10:00:00.000Z',
    ]);
    expect(localStorage.getItem('SyncTime')).toBe('2024-05-01T10:00:00.000Z');
  });
});
