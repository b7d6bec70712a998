/*
 * Exercises the stored map view against an in-memory storage: raw text is put under the prefixed
 * keys and read back through the service, or saved through the service and inspected as raw text.
 * The reading cases show which stored values are accepted and which fall back to null for the
 * centre or 8 for the zoom.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PREFERENCE_KEY_PREFIX } from '../account/user-data-store';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { MapViewPreferences } from './map-view-preferences';

const CENTRE_ENTRY = `${PREFERENCE_KEY_PREFIX}lastKnownLocation`;
const ZOOM_ENTRY = `${PREFERENCE_KEY_PREFIX}mapZoom`;

describe('MapViewPreferences', () => {
  let storage: MemoryStorage;
  let preferences: MapViewPreferences;

  // Each test gets an empty storage, provided before the service is injected, so that no entry of
  // an earlier case is read.
  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: LOCAL_STORAGE, useValue: storage }],
    });
    preferences = TestBed.inject(MapViewPreferences);
  });

  // Both coordinates must be finite numbers in range, limits included: latitude -90 passes, while
  // 90.5 rejects the whole centre even though its longitude of 0 is fine.
  it.each([
    ['nothing stored', null, null],
    ['a centre', '{"lat":51.5,"lng":-0.12}', { lat: 51.5, lng: -0.12 }],
    ['a centre with more members', '{"lat":1,"lng":2,"alt":3}', { lat: 1, lng: 2 }],
    ['degrees as text', '{"lat":"51.5","lng":"-0.12"}', null],
    ['a missing longitude', '{"lat":51.5}', null],
    ['null degrees', '{"lat":null,"lng":null}', null],
    ['a pair in a list', '[51.5,-0.12]', null],
    ['a text', '"51.5,-0.12"', null],
    ['text that is not JSON', '{lat:', null],
    ['the edges of the globe', '{"lat":-90,"lng":180}', { lat: -90, lng: 180 }],
    ['a latitude past the pole', '{"lat":90.5,"lng":0}', null],
    ['a longitude past the date line', '{"lat":0,"lng":-181}', null],
  ])('reads the centre from %s', (_case, stored, centre) => {
    // Null here means that no entry is written at all.
    if (stored !== null) {
      storage.setItem(CENTRE_ENTRY, stored);
    }
    expect(preferences.loadLastKnownLocation()).toEqual(centre);
  });

  // Zero is a valid zoom and must not be taken for a missing one. The quoted "12" is JSON for a
  // string, which `Number.isFinite` refuses without converting, so the default 8 is returned.
  it.each([
    ['nothing stored', null, 8],
    ['a zoom', '12', 12],
    ['a fractional zoom', '9.5', 9.5],
    ['zero', '0', 0],
    ['a zoom as text', '"12"', 8],
    ['null', 'null', 8],
    ['a record', '{"zoom":3}', 8],
  ])('reads the zoom from %s', (_case, stored, zoom) => {
    if (stored !== null) {
      storage.setItem(ZOOM_ENTRY, stored);
    }
    expect(preferences.loadZoom()).toBe(zoom);
  });

  it('forgets the view it stored', () => {
    preferences.saveView({ lat: 51.5, lng: -0.12 }, 12);
    preferences.forget();
    expect([storage.getItem(CENTRE_ENTRY), storage.getItem(ZOOM_ENTRY)]).toEqual([null, null]);
    expect(preferences.loadLastKnownLocation()).toBeNull();
  });

  it('stores only latitude and longitude, and the zoom, for the next run to read', () => {
    // The extra members stand for a richer position object; `saveView` copies just the two
    // coordinates, so nothing else reaches the storage.
    const centre = { lat: 60.4, lng: 5.3, alt: 10, extra: 'x' };
    preferences.saveView(centre, 11);
    expect(JSON.parse(storage.getItem(CENTRE_ENTRY) ?? '')).toEqual({ lat: 60.4, lng: 5.3 });
    expect(storage.getItem(ZOOM_ENTRY)).toBe('11');
    expect(preferences.loadLastKnownLocation()).toEqual({ lat: 60.4, lng: 5.3 });
    expect(preferences.loadZoom()).toBe(11);
  });
});
