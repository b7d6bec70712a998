/*
 * Drives feed requests through the pool's interceptor, followed by the time limit's, over a fake
 * HTTP backend, and checks which ones start and when. A replaced protocol watch hands its callback
 * to the tests, which call it to play the arrival of a device list over a given protocol. A
 * request held by the pool has not reached the backend, so the backend's list of requests shows
 * exactly what was admitted.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subscription } from 'rxjs';
import { simulatorSettings } from '../../environments/simulator-settings';
import { ANSWER_PROTOCOL_WATCH, AnswerProtocolWatch } from './answer-protocol';
import { FeedPool } from './feed-pool';
import { feedPoolInterceptor } from './feed-pool.interceptor';
import { requestTimeLimitInterceptor } from './request-time-limit.interceptor';
import { SETTINGS } from './settings';

const ORIGIN = 'http://sim.test';
const LIST = `${ORIGIN}/manager/api/v1/borealift/app/settings/device/list`;
const FEED = `${ORIGIN}/json_feed/`;
/**
 * Differs from the serial pool's 8, so that a size tells which of the two pools applies.
 */
const POOL = 20;

describe('FeedPool', () => {
  let answerSeen: (protocol: string) => void;
  let watchedPrefix: string;

  beforeEach(() => {
    // The pool registers with the watch in its constructor, so `answerSeen` and `watchedPrefix`
    // are set only once something has injected the pool, directly or through a first feed request.
    const watch: AnswerProtocolWatch = (prefix, seen) => {
      watchedPrefix = prefix;
      answerSeen = seen;
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([feedPoolInterceptor, requestTimeLimitInterceptor])),
        provideHttpClientTesting(),
        {
          provide: SETTINGS,
          useValue: { ...simulatorSettings(ORIGIN, false), multiplexedFeedPool: POOL },
        },
        { provide: ANSWER_PROTOCOL_WATCH, useValue: watch },
      ],
    });
  });

  // Fails a test that leaves a request no expectation has picked up, and restores the real clock
  // even when the test broke off early.
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it.each<[string | null, number]>([
    [null, 8],
    ['http/1.1', 8],
    ['http/1.0', 8],
    ['h2', POOL],
    ['h3', POOL],
  ])('after a device list over %s, has %i places', (protocol, size) => {
    const pool = TestBed.inject(FeedPool);
    expect(watchedPrefix).toBe(LIST);
    if (protocol !== null) answerSeen(protocol);

    // Without a known protocol the pool stays at the serial size, while the ceiling is the larger
    // of 8 and 20 in each case.
    expect(pool.size()).toBe(size);
    expect(pool.ceiling).toBe(POOL);
  });

  it('holds feeds beyond its places until one ends, and lets them all go once the list came over HTTP/2', () => {
    const http = TestBed.inject(HttpClient);
    const controller = TestBed.inject(HttpTestingController);
    const ids = Array.from({ length: 30 }, (_, i) => String(i));
    ids.forEach((id) => http.get(FEED + id).subscribe({ error: () => undefined }));
    // Other requests never wait for a place.
    http.get(LIST).subscribe();
    controller.expectOne(LIST).flush({});
    // Matching takes the requests off the controller's open list, so each call returns only those
    // started since the last one.
    const started = () => controller.match((request) => request.url.startsWith(FEED));

    const first = started();
    expect(first.map((request) => request.request.url.slice(FEED.length))).toEqual(ids.slice(0, 8));
    // A success and a failure must each free one place, so two more feeds start, in the order they
    // were asked for.
    first[0]!.flush({});
    first[1]!.flush('Down', { status: 500, statusText: 'Error' });
    expect(started().map((request) => request.request.url.slice(FEED.length))).toEqual(['8', '9']);

    // Feeds 2 to 9 are still open, so raising the size from 8 to 20 admits 12 more at once,
    // numbers 10 to 21.
    answerSeen('h2');
    const rest = started();
    // 20 places, 8 of them taken by the feeds still open.
    expect(rest).toHaveLength(POOL - 8);
    rest.forEach((request) => request.flush({}));
    // So far 8 + 2 + 12 = 22 feeds have started; the 12 just answered make room for the last 8,
    // numbers 22 to 29.
    expect(started().map((request) => request.request.url.slice(FEED.length))).toEqual(
      ids.slice(22),
    );
    controller.match(() => true).forEach((request) => request.flush({}));
  });

  it('starts the time limit of a held feed when it gets its place, and forgets one given up while held', () => {
    vi.useFakeTimers();
    const http = TestBed.inject(HttpClient);
    const controller = TestBed.inject(HttpTestingController);
    const failures: number[] = [];
    const requests: Subscription[] = Array.from({ length: 10 }, (_, i) =>
      http.get(FEED + i).subscribe({ error: () => failures.push(i) }),
    );
    // Giving up a held feed takes it out of the queue and leaves the count of feeds in flight
    // alone, as it never had a place.
    requests[8]!.unsubscribe();
    vi.advanceTimersByTime(14_000);
    const first = controller.match((request) => request.url.startsWith(FEED));
    expect(first).toHaveLength(8);
    first[0]!.flush({});

    // The ninth was given up: the tenth takes the place, with a limit of its own from now.
    const tenth = controller.match((request) => request.url.startsWith(FEED));
    expect(tenth.map((request) => request.request.url)).toEqual([`${FEED}9`]);
    // Now 15,001 ms after the start, the seven feeds still open from the first eight have run out
    // of time. The tenth has used only 1,001 ms, though it was asked for together with them.
    vi.advanceTimersByTime(1_001);
    expect(failures).toEqual([1, 2, 3, 4, 5, 6, 7]);
    vi.advanceTimersByTime(14_000);
    expect(failures).toEqual([1, 2, 3, 4, 5, 6, 7, 9]);
  });
});
