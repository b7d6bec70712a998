/*
 * Checks that showing and hiding the busy indicator reaches the phone's dialog or the page
 * overlay, but not both. The tests build the service over a fake platform whose `isPhone` flag
 * picks the branch, then read the dialog's spies and the overlay signal.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BusyIndicator } from './busy-indicator';
import { AppPlatform } from './platform/app-platform';

describe('BusyIndicator', () => {
  function indicator(isPhone: boolean) {
    const busyDialog = { show: vi.fn(), hide: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AppPlatform, useValue: { isPhone, busyDialog } },
      ],
    });
    return { busy: TestBed.inject(BusyIndicator), busyDialog };
  }

  it('on a phone shows and hides the busy dialog with the text', () => {
    const { busy, busyDialog } = indicator(true);
    busy.show('Loading BOREALIFT devices...');
    expect(busyDialog.show).toHaveBeenCalledWith('Loading BOREALIFT devices...');
    // On a phone the overlay signal stays as it was, so the root screen, which draws the spinner
    // by it, shows no second indicator.
    expect(busy.overlayVisible()).toBe(false);
    busy.hide();
    expect(busyDialog.hide).toHaveBeenCalledTimes(1);
  });

  it('in a desktop browser drives the page overlay and leaves the dialog alone', () => {
    const { busy, busyDialog } = indicator(false);
    busy.show('Loading BOREALIFT devices...');
    expect(busy.overlayVisible()).toBe(true);
    busy.hide();
    expect(busy.overlayVisible()).toBe(false);
    expect(busyDialog.show).not.toHaveBeenCalled();
    expect(busyDialog.hide).not.toHaveBeenCalled();
  });
});
