import { DOCUMENT, DestroyRef, Injectable, computed, effect, inject, signal } from '@angular/core';
import { UserDataStore } from '../account/user-data-store';

/** The preference under which the user's choice of theme is kept. */
export const THEME_KEY = 'theme';

/** Follow the system's setting, or keep one theme whatever the system says. */
export type ThemeChoice = 'system' | 'light' | 'dark';

const CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** The choice's name on the side menu. */
export const THEME_NAMES: Readonly<Record<ThemeChoice, string>> = {
  system: 'System',
  light: 'Light',
  dark: 'Dark',
};

/** The class on the page's root element under which the UI kit's dark palette applies. */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';

/** Light or dark screens, as the user chose or as the system says; kept as a preference. */
@Injectable({ providedIn: 'root' })
export class ThemePreference {
  private readonly preferences = inject(UserDataStore);
  private readonly document = inject(DOCUMENT);
  private readonly stored = this.preferences.load<string>(THEME_KEY, 'system');
  private readonly chosen = signal<ThemeChoice>(
    CHOICES.includes(this.stored as ThemeChoice) ? (this.stored as ThemeChoice) : 'system',
  );
  private readonly systemDark = signal(false);

  /** The user's choice. */
  readonly choice = this.chosen.asReadonly();
  /** Whether the screens are dark now. */
  readonly dark = computed(
    () => this.chosen() === 'dark' || (this.chosen() === 'system' && this.systemDark()),
  );

  constructor() {
    const query = this.document.defaultView?.matchMedia?.('(prefers-color-scheme: dark)');
    if (query) {
      this.systemDark.set(query.matches);
      const follow = (change: MediaQueryListEvent) => this.systemDark.set(change.matches);
      query.addEventListener('change', follow);
      inject(DestroyRef).onDestroy(() => query.removeEventListener('change', follow));
    }
    effect(() => this.document.documentElement.classList.toggle(DARK_PALETTE_CLASS, this.dark()));
  }

  /** Moves to the next choice, System, Light, Dark and round again, and keeps it. */
  next(): void {
    const following = CHOICES[(CHOICES.indexOf(this.chosen()) + 1) % CHOICES.length];
    this.chosen.set(following);
    this.preferences.save(THEME_KEY, following);
  }
}
