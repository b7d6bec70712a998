/*
 * Drives the rendered menu by key presses sent to whichever element has the focus, and checks
 * where the focus goes and which outputs fire.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuPopup } from './menu-popup';

describe('MenuPopup from the keyboard', () => {
  afterEach(() => {
    // The menu was attached to the body by hand, so it is taken out here before the next test
    // looks for the focus.
    document.body.innerHTML = '';
  });

  async function menu() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(MenuPopup);
    const entries = ['Details', 'Speedometer', 'Delete device'].map((text) => ({
      text,
      action: () => undefined,
    }));
    fixture.componentRef.setInput('entries', entries);
    // An element outside the document cannot take the focus, so the menu is attached before
    // waiting for the render that focuses its first entry.
    document.body.appendChild(fixture.nativeElement);
    await fixture.whenStable();
    const focused = () => document.activeElement?.textContent?.trim();
    // The key handler sits on the component's host, so the event must bubble up from the focused
    // button.
    const press = (key: string) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    return { fixture, focused, press };
  }

  it('takes the focus on its first entry and moves it with the arrows, Home and End', async () => {
    const { focused, press } = await menu();
    const seen = [focused()];
    // The third ArrowDown wraps from the last entry to the first, (2 + 1) % 3 = 0, and ArrowUp
    // wraps back, (0 - 1 + 3) % 3 = 2.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'Home']) {
      press(key);
      seen.push(focused());
    }
    expect(seen).toEqual([
      'Details',
      'Speedometer',
      'Delete device',
      'Details',
      'Delete device',
      'Delete device',
      'Details',
    ]);
  });

  it('asks its host to close on Escape and chooses nothing', async () => {
    const { fixture, press } = await menu();
    const events: string[] = [];
    fixture.componentInstance.dismissed.subscribe(() => events.push('dismissed'));
    fixture.componentInstance.chosen.subscribe((entry) => events.push(entry.text));
    press('Escape');
    expect(events).toEqual(['dismissed']);
  });
});
