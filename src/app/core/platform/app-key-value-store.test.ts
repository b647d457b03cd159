/*
 * Runs the store on the preferences plugin's web form, which writes to local storage, so the tests
 * can check and prepare the raw entries directly.
 */
import { TestBed } from '@angular/core/testing';
import { AppKeyValueStore } from './app-key-value-store';

describe('AppKeyValueStore (browser form)', () => {
  let store: AppKeyValueStore;

  beforeEach(() => {
    localStorage.clear();
    store = TestBed.inject(AppKeyValueStore);
  });
  afterEach(() => localStorage.clear());

  it('keeps structured values as JSON and gives them back', async () => {
    const record = { askedForCrashReport: true, sendCrashReport: false, list: [1, 'a'] };
    await store.set('options', record);
    expect(await store.get('options')).toEqual(record);
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.options') ?? '')).toEqual(record);
  });

  it('gives null for a missing key and for a value that is no JSON', async () => {
    expect(await store.get('options')).toBeNull();
    // Written past the store, whose own set would turn any text into valid JSON.
    localStorage.setItem('CapacitorStorage.options', '{not json');
    expect(await store.get('options')).toBeNull();
  });
});
