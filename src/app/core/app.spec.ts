/*
 * Creates the root component once per kind of platform and checks the document title it leaves
 * behind.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { App, BROWSER_TITLE } from './app';
import { AppPlatform } from './platform/app-platform';
import { BrowserPlatform } from './platform/browser-platform';
import { SimulatedPhonePlatform } from './platform/simulated-phone-platform';

describe('App', () => {
  // The document outlives each test, so its title has to be cleared.
  afterEach(() => {
    document.title = '';
  });

  it.each([
    ['a desktop browser', () => new BrowserPlatform(), BROWSER_TITLE],
    ['a phone', () => new SimulatedPhonePlatform(), 'BOREALIFT PRO'],
  ])('in %s starts with the title %s', (_mode, platform, title) => {
    // Starting from the phone's expected title shows that a desktop replaces it and a phone leaves
    // it alone.
    document.title = 'BOREALIFT PRO';
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: AppPlatform, useFactory: platform },
      ],
    });
    TestBed.createComponent(App);
    expect(document.title).toBe(title);
  });
});
