import { Component, ElementRef, afterNextRender, inject, input, output } from '@angular/core';
import type { MenuEntry } from './device-menu';

/**
 * A pop-up list of actions: the device menu beside a tile or a map marker, and the order menu.
 * Where it opens is up to its host; it only draws the entries and tells which one was chosen.
 * From the keyboard it works as a menu: the first entry takes the focus when it opens, the arrow
 * keys, Home and End move between entries, and Escape asks the host to close it.
 */
@Component({
  selector: 'app-menu-popup',
  templateUrl: './menu-popup.html',
  styleUrl: './menu-popup.scss',
  host: { '(keydown)': 'onKeydown($event)' },
})
export class MenuPopup {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The entries, in menu order; their texts are unique within a menu. */
  readonly entries = input.required<readonly MenuEntry[]>();
  /** The accessible name of the menu. */
  readonly label = input<string | null>(null);
  /** An entry was chosen; the host closes the menu and runs it. */
  readonly chosen = output<MenuEntry>();
  /** Escape was pressed; the host closes the menu and takes the focus back. */
  readonly dismissed = output<void>();

  constructor() {
    // The menu scrolls nothing into view: a scroll of the list would close it again.
    afterNextRender(() => this.items()[0]?.focus({ preventScroll: true }));
  }

  protected onKeydown(event: KeyboardEvent): void {
    const items = this.items();
    const current = items.indexOf(event.target as HTMLButtonElement);
    let next: number;
    switch (event.key) {
      case 'Escape':
        event.preventDefault();
        event.stopPropagation();
        this.dismissed.emit();
        return;
      case 'ArrowDown':
        next = (current + 1) % items.length;
        break;
      case 'ArrowUp':
        next = (current - 1 + items.length) % items.length;
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = items.length - 1;
        break;
      default:
        return;
    }
    event.preventDefault();
    items[next]?.focus({ preventScroll: true });
  }

  private items(): HTMLButtonElement[] {
    return [
      ...this.host.nativeElement.querySelectorAll<HTMLButtonElement>('button[role="menuitem"]'),
    ];
  }
}
