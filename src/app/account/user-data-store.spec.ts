/*
 * Checks that preferences survive a restart, fall back to a default when the stored text is
 * unusable, and stay apart from raw entries of the same names. A restart is imitated by building a
 * second store over the same in-memory storage. The "authToken" key is the exception to that
 * separation, since a value under its bare name is still read.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyValueStorage, LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { PREFERENCE_KEY_PREFIX, UserDataStore } from './user-data-store';

/**
 * Resetting the module discards the previous injector, so a second call in one test gives a new
 * store that knows only what the storage holds.
 */
function storeOver(storage: KeyValueStorage): UserDataStore {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: LOCAL_STORAGE, useValue: storage }],
  });
  return TestBed.inject(UserDataStore);
}

describe('UserDataStore', () => {
  let storage: MemoryStorage;

  beforeEach(() => {
    storage = new MemoryStorage();
  });

  it.each([
    ['text', 'byName', 'all'],
    ['empty text', '', 'x'],
    ['number', 12, 8],
    ['boolean', true, false],
    ['list', ['352000000001', '352000000002'], []],
    ['record', { lat: 59.9, lng: 10.7 }, { lat: 0, lng: 0 }],
  ])('keeps a %s across a restart', (_kind, value, fallback) => {
    storeOver(storage).save('key', value);
    // The fallback differs from the saved value in every row, so a lost value cannot pass
    // unnoticed; empty text must come back as itself, not as 'x'.
    expect(storeOver(storage).load('key', fallback)).toEqual(value);
  });

  it('gives the default, or nothing, for a key never saved', () => {
    const store = storeOver(storage);
    expect(store.load('mapZoom', 8)).toBe(8);
    expect(store.load('lastKnownLocation')).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', 'not json{', 8],
    ['a value of another kind', '"eight"', 8],
    ['a record where a list is expected', '{"a":1}', []],
    ['null where a boolean is expected', 'null', false],
  ])('gives the default for %s', (_case, stored, fallback) => {
    storage.setItem(`${PREFERENCE_KEY_PREFIX}key`, stored);
    // Valid JSON is not enough: '"eight"' parses to text, but the fallback 8 is a number, so 8 is
    // returned.
    expect(storeOver(storage).load('key', fallback)).toEqual(fallback);
  });

  it('neither reads nor overwrites the raw entries of the same names', () => {
    // The raw `imeiList` is itself a valid JSON list, so reading the bare key by mistake would
    // give ['1'] instead of the empty default.
    const raw = { fullname: 'Ada Crane', favoriteImeiList: '["352000000001"]', imeiList: '["1"]' };
    for (const [key, value] of Object.entries(raw)) {
      storage.setItem(key, value);
    }
    const store = storeOver(storage);
    expect(store.load('imeiList', [])).toEqual([]);
    for (const key of Object.keys(raw)) {
      store.save(key, ['changed']);
    }
    for (const [key, value] of Object.entries(raw)) {
      expect(storage.getItem(key)).toBe(value);
    }
    expect(store.load('imeiList', [])).toEqual(['changed']);
  });

  it.each([
    ['JSON text', '"tok+en/1"', 'tok+en/1'],
    ['plain text', 'tok+en/1', 'tok+en/1'],
    ['plain digits', '12345', '12345'],
  ])('reads an "authToken" left as %s by an earlier installation', (_form, stored, token) => {
    storage.setItem('authToken', stored);
    // Plain digits are the tricky row: 12345 would parse as a JSON number, yet the token must stay
    // text.
    expect(storeOver(storage).load('authToken')).toBe(token);
  });

  it('prefers its own "authToken" entry over the earlier one', () => {
    storage.setItem('authToken', 'old-token');
    // An empty entry of its own still counts as present, so the earlier token does not return
    // after a sign-out.
    storeOver(storage).save('authToken', '');
    expect(storeOver(storage).load('authToken')).toBe('');
  });

  it('reports no failure when the storage itself fails', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken: KeyValueStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => undefined,
    };
    const store = storeOver(broken);
    expect(() => store.save('authToken', 'secret-token')).not.toThrow();
    expect(store.load('mapZoom', 8)).toBe(8);
    // Warnings may be logged when a write fails, but the value being saved must not appear in
    // them.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
    warn.mockRestore();
  });
});
