import { Component, input, output } from '@angular/core';
import type { MenuEntry } from './device-menu';

/**
 * A pop-up list of actions: the device menu beside a tile or a map marker, and the order menu.
 * Where it opens is up to its host; it only draws the entries and tells which one was chosen.
 */
@Component({
  selector: 'app-menu-popup',
  templateUrl: './menu-popup.html',
  styleUrl: './menu-popup.scss',
})
export class MenuPopup {
  /** The entries, in menu order; their texts are unique within a menu. */
  readonly entries = input.required<readonly MenuEntry[]>();
  /** The accessible name of the menu. */
  readonly label = input<string | null>(null);
  /** An entry was chosen; the host closes the menu and runs it. */
  readonly chosen = output<MenuEntry>();
}
