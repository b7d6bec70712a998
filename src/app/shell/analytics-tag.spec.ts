/*
 * Loads the tag for one identifier and checks both effects on the page: the script element in the
 * head and the last entry in the window's queue.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AnalyticsTag } from './analytics-tag';

describe('AnalyticsTag', () => {
  afterEach(() => document.head.querySelectorAll('script').forEach((script) => script.remove()));

  it('adds the tag script for the identifier and queues its configuration', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    // The ampersand shows that the identifier is escaped in the address but queued unchanged.
    TestBed.inject(AnalyticsTag).load('G-TEST&0001');
    const script = document.head.querySelector('script');
    expect(script?.src).toBe('https://www.googletagmanager.com/gtag/js?id=G-TEST%260001');
    expect(script?.async).toBe(true);
    const queue = (window as unknown as { dataLayer: IArguments[] }).dataLayer;
    expect([...queue[queue.length - 1]]).toEqual(['config', 'G-TEST&0001']);
  });
});
