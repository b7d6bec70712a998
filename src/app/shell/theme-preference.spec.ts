/*
 * Checks how the stored choice and the system's colour scheme together decide the page's dark
 * class, and what is written back to storage. Each case fakes `matchMedia` before `start` creates
 * the service, because the service reads the scheme and the stored choice once, on creation. The
 * class is toggled by an effect, so `TestBed.tick()` has to run before the page is checked.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PREFERENCE_KEY_PREFIX } from '../account/user-data-store';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { DARK_PALETTE_CLASS, THEME_KEY, ThemePreference } from './theme-preference';

const STORED = PREFERENCE_KEY_PREFIX + THEME_KEY;

/** A system colour scheme the test can change, as the user would in the system's settings. */
function systemScheme(dark: boolean) {
  const listeners: ((change: { matches: boolean }) => void)[] = [];
  // `matches` keeps its first value; later changes reach the service only through the listeners.
  const query = {
    matches: dark,
    addEventListener: (_: string, listener: (change: { matches: boolean }) => void) =>
      listeners.push(listener),
    removeEventListener: vi.fn(),
  };
  vi.stubGlobal('matchMedia', () => query);
  return (next: boolean) => listeners.forEach((listener) => listener({ matches: next }));
}

function start(stored?: string) {
  const storage = new MemoryStorage();
  if (stored !== undefined) {
    storage.setItem(STORED, stored);
  }
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: LOCAL_STORAGE, useValue: storage }],
  });
  const theme = TestBed.inject(ThemePreference);
  TestBed.tick();
  return { theme, storage };
}

const darkPage = () => document.documentElement.classList.contains(DARK_PALETTE_CLASS);

describe('ThemePreference', () => {
  // The root element outlives each test's services, so a dark case would otherwise leave its class
  // on the page.
  afterEach(() => {
    vi.unstubAllGlobals();
    document.documentElement.classList.remove(DARK_PALETTE_CLASS);
  });

  // The quotes are part of the stored text: `"sepia"` is valid JSON but not a known choice, while
  // `{` is not valid JSON. Both fall back to 'system'.
  it.each([
    ['nothing stored, a light system', undefined, false, 'system', false],
    ['nothing stored, a dark system', undefined, true, 'system', true],
    ['"light" on a dark system', '"light"', true, 'light', false],
    ['"dark" on a light system', '"dark"', false, 'dark', true],
    ['an unknown choice', '"sepia"', true, 'system', true],
    ['a damaged value', '{', false, 'system', false],
  ])('with %s', (_case, stored, systemDark, choice, dark) => {
    systemScheme(systemDark);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { theme } = start(stored);
    expect(theme.choice()).toBe(choice);
    expect(darkPage()).toBe(dark);
  });

  it('follows the system while on "System", and keeps each choice the user makes', () => {
    const change = systemScheme(false);
    const { theme, storage } = start();
    change(true);
    TestBed.tick();
    expect(darkPage()).toBe(true);

    theme.next();
    TestBed.tick();
    expect([theme.choice(), darkPage(), storage.getItem(STORED)]).toEqual([
      'light',
      false,
      '"light"',
    ]);
    theme.next();
    TestBed.tick();
    expect([theme.choice(), darkPage()]).toEqual(['dark', true]);
    // The service still notes this change, but 'dark' ignores it. The next step wraps round, (2 +
    // 1) % 3 = 0, to 'system', and the page turns light.
    change(false);
    TestBed.tick();
    expect(darkPage()).toBe(true);
    theme.next();
    TestBed.tick();
    expect([theme.choice(), darkPage(), storage.getItem(STORED)]).toEqual([
      'system',
      false,
      '"system"',
    ]);
  });
});
