/*
 * Builds a `FavoritesStore` over an in-memory storage and compares what the store holds with the
 * text left under its key. Loading, changing and failing writes are driven through `withStorage`,
 * with `storageWith` seeding the entry and spying on `setItem`. The last test takes the store from
 * the injector instead, to show that the provider gives one instance and that the stars come back
 * from storage alone.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { FAVORITES_STORAGE_KEY, FavoritesStore } from './favorites-store';

const A = '352000000001';
const B = '352000000002';
const C = '352000000003';

/** A storage that holds `text` under the favourites key, and notes every write. */
function storageWith(text?: string) {
  const storage = new MemoryStorage();
  if (text !== undefined) {
    storage.setItem(FAVORITES_STORAGE_KEY, text);
  }
  // The spy goes on after the seed, so the seeding write is not counted. It still passes calls
  // through, so `getItem` sees what the store wrote.
  const writes = vi.spyOn(storage, 'setItem');
  return { storage, writes };
}

describe('FavoritesStore', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Each row gives the stored text, the members in order and the text afterwards. Loading rewrites
  // the entry whenever the parsed list has items: [A, B, A, C] becomes [A, B, C]. Anything that
  // parses to no list, or to an empty one, counts as zero items, so the text stays exactly as it
  // was, even when it is not JSON.
  it.each([
    ['a list with a repeat', JSON.stringify([A, B, A, C]), [A, B, C], JSON.stringify([A, B, C])],
    ['a list without repeats', JSON.stringify([B, A]), [B, A], JSON.stringify([B, A])],
    [
      'a list with entries that are not text',
      JSON.stringify([A, 7, null, B]),
      [A, B],
      `["${A}","${B}"]`,
    ],
    ['an empty list', '[]', [], '[]'],
    ['text that is not JSON', 'not json{', [], 'not json{'],
    ['null', 'null', [], 'null'],
    ['a record', JSON.stringify({ 0: A }), [], JSON.stringify({ 0: A })],
    ['a bare IMEI text', JSON.stringify(A), [], JSON.stringify(A)],
  ])('created over %s holds %j and leaves the entry as %s', (_case, text, members, stored) => {
    const { storage } = storageWith(text);
    const store = FavoritesStore.withStorage(storage);

    expect([...store]).toEqual(members);
    expect(storage.getItem(FAVORITES_STORAGE_KEY)).toBe(stored);
  });

  it('loads a long list with one write', () => {
    const imeis = Array.from({ length: 20000 }, (_, i) => String(350000000000 + i));
    const { storage, writes } = storageWith(JSON.stringify(imeis));
    const store = FavoritesStore.withStorage(storage);
    expect(store.size).toBe(20000);
    // Members are collected first and written together; a write per IMEI would show up here as
    // 20000 calls.
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('keeps a star in memory when the storage is full, and says so once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { storage, writes } = storageWith();
    // Nothing is stored, so loading makes no write and the first refusal comes from `add(A)`. Both
    // adds fail to write, yet the change count reaches 2 because it is raised after the failure is
    // caught.
    writes.mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const store = FavoritesStore.withStorage(storage);
    store.add(A).add(B);
    expect([...store]).toEqual([A, B]);
    expect(store.changes()).toBe(2);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('created over nothing stored holds nothing and writes nothing', () => {
    const { storage, writes } = storageWith();
    const store = FavoritesStore.withStorage(storage);

    expect(store.size).toBe(0);
    expect(writes).not.toHaveBeenCalled();
  });

  // Deleting an IMEI that is not starred and clearing an empty store write as well, so both turn
  // the unreadable text into "[]".
  it.each([
    ['add', (store: FavoritesStore) => store.add(A), [A]],
    ['delete', (store: FavoritesStore) => store.delete(A), []],
    ['clear', (store: FavoritesStore) => store.clear(), []],
  ])('replaces unreadable text at the first %s', (_op, change, members) => {
    const { storage } = storageWith('not json{');
    const store = FavoritesStore.withStorage(storage);
    change(store);

    expect(storage.getItem(FAVORITES_STORAGE_KEY)).toBe(JSON.stringify(members));
  });

  it('adds in insertion order, once each, and writes after every add', () => {
    const { storage, writes } = storageWith();
    const store = FavoritesStore.withStorage(storage);

    expect(store.add(B).add(A).add(B)).toBe(store);
    expect([...store]).toEqual([B, A]);
    expect(store.has(A)).toBe(true);
    expect(store.has(C)).toBe(false);
    // The third add changes no member and keeps B in first place, but still writes, hence the
    // repeated last text.
    expect(writes.mock.calls.map(([, text]) => text)).toEqual([
      `["${B}"]`,
      `["${B}","${A}"]`,
      `["${B}","${A}"]`,
    ]);
  });

  it.each([
    ['a member', A, true, [B]],
    ['a non-member', C, false, [A, B]],
  ])('delete of %s answers %s and rewrites the entry', (_case, imei, answer, left) => {
    const { storage, writes } = storageWith(JSON.stringify([A, B]));
    const store = FavoritesStore.withStorage(storage);
    // Loading two stored IMEIs has already written once; clearing the calls leaves the write of
    // `delete` alone to be counted.
    writes.mockClear();

    expect(store.delete(imei)).toBe(answer);
    expect([...store]).toEqual(left);
    expect(writes).toHaveBeenCalledExactlyOnceWith(FAVORITES_STORAGE_KEY, JSON.stringify(left));
  });

  it('clear writes the empty list', () => {
    const { storage } = storageWith(JSON.stringify([A, B]));
    const store = FavoritesStore.withStorage(storage);
    store.clear();

    expect(store.size).toBe(0);
    expect(storage.getItem(FAVORITES_STORAGE_KEY)).toBe('[]');
  });

  it('keeps its own key apart from the default one', () => {
    const { storage } = storageWith(JSON.stringify([A]));
    const store = FavoritesStore.withStorage(storage, 'otherFavorites');
    store.add(B);

    expect([...store]).toEqual([B]);
    expect(storage.getItem('otherFavorites')).toBe(JSON.stringify([B]));
    expect(storage.getItem(FAVORITES_STORAGE_KEY)).toBe(JSON.stringify([A]));
  });

  it('is one shared instance over local storage, surviving a restart', () => {
    const storage = new MemoryStorage();
    // Resetting the test module drops the injector and its store, while `storage` lives on outside
    // it. A store injected afterwards can know A only from the stored entry.
    const restart = () => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          { provide: LOCAL_STORAGE, useValue: storage },
        ],
      });
      return TestBed.inject(FavoritesStore);
    };
    const first = restart();
    first.add(A);

    expect(TestBed.inject(FavoritesStore)).toBe(first);
    expect(first.storageKey).toBe(FAVORITES_STORAGE_KEY);
    expect([...restart()]).toEqual([A]);
  });
});
