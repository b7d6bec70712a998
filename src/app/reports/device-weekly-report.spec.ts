/*
 * Renders the weekly report screen with a fixed clock, a device in the route data and a platform
 * that records each post instead of opening a window. Events dispatched on the rendered elements
 * drive the form, and the recorded fields show what the service would be sent, name by name and in
 * order. The outcome that the fake platform returns decides the note shown after a post.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { simulatorSettings } from '../../environments/simulator-settings';
import { AuthService } from '../account/auth.service';
import { AppPlatform, FormField } from '../core/platform/app-platform';
import { PostOutcome } from '../core/platform/posted-window';
import { SETTINGS } from '../core/settings';
import { testDevice } from '../testing/test-devices';
import { DeviceWeeklyReport } from './device-weekly-report';

const REPORT_URL = 'http://sim.test/reports/borealift/weeklywind/';

/**
 * Opens the screen for a device with the given demo value; every post then ends with the given
 * outcome. The token must be set before ionViewWillEnter, which copies it into the component, and
 * the test calls that hook itself because no Ionic outlet is there to do so.
 */
async function open(demo: string | undefined, outcome: PostOutcome = 'answered') {
  localStorage.clear();
  const posted: { action: string; fields: FormField[] }[] = [];
  const device = testDevice({ imei: '350000000001', demo });
  // Removes the key altogether, so this case has a device without the field rather than one that
  // holds undefined.
  if (demo === undefined) {
    delete device.location.device.demo;
  }
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: SETTINGS, useValue: simulatorSettings('http://sim.test', false) },
      { provide: ActivatedRoute, useValue: { snapshot: { data: { device } } } },
      {
        provide: AppPlatform,
        useValue: {
          postInNewWindow: (action: string, fields: readonly FormField[]) => {
            posted.push({ action, fields: [...fields] });
            return Promise.resolve(outcome);
          },
        },
      },
    ],
  });
  TestBed.inject(AuthService).authToken = 'tok+en/1';
  const fixture = TestBed.createComponent(DeviceWeeklyReport);
  fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // Dispatches the event directly, so the component's own handler does the posting, then waits
  // until the note has been rendered.
  const submit = async () => {
    host.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await fixture.whenStable();
  };
  return { fixture, host, posted, submit };
}

function names(fields: FormField[]): string[] {
  return fields.map(([name]) => name);
}

// The kit's pickers watch their own visibility; jsdom has no observer for it.
class NoIntersections {
  observe(): void {
    // Nothing is ever shown in jsdom.
  }
  unobserve(): void {
    // As above.
  }
  disconnect(): void {
    // As above.
  }
}

describe('DeviceWeeklyReport', () => {
  beforeAll(() => {
    // Kept if the environment already has an observer. It must be in place before open() creates
    // the pickers.
    window.IntersectionObserver ??= NoIntersections as unknown as typeof IntersectionObserver;
  });

  beforeEach(() => {
    // Only Date is faked: real timers and promises must keep running for whenStable to resolve.
    // The clock is set before open() because the component reads today's date while it is
    // constructed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-10-27T10:00:00'));
  });

  afterEach(() => vi.useRealTimers());

  it('posts a demonstration device with the crane height, in the service order', async () => {
    const { host, posted, submit } = await open('1');
    expect(host.querySelector('h1')?.textContent).toContain('350000000001');
    expect(host.querySelector('.selector-note')?.textContent).toBe(
      ' Forecast Correction Crane Height Selector ',
    );
    expect(host.querySelector('ion-range')).not.toBeNull();
    expect(host.querySelector('img[alt="Crane Height"]')?.getAttribute('height')).toBe('300');
    expect(host.querySelector('.day')?.classList).toContain('above');
    await submit();
    // The defaults of an untouched form: today, the full day, 08:00 to 18:00 and 80 metres. Both
    // hours are sent even with the full day ticked, and the token goes out exactly as stored, with
    // its plus sign and slash unescaped.
    expect(posted).toEqual([
      {
        action: REPORT_URL,
        fields: [
          ['t', '27-10-2026'],
          ['fd', 'on'],
          ['fh', '08:00'],
          ['th', '18:00'],
          ['ch', '80'],
          ['tl', '2'],
          ['i', '350000000001'],
          ['s', '1'],
          ['k', 'tok+en/1'],
          ['sf', '1'],
          ['f', '1'],
          ['pf', '1'],
        ],
      },
    ]);
  });

  // Only the exact text "1" makes a demonstration device, so "0", a missing field and "yes" all
  // take the plain form.
  it.each([['0'], [undefined], ['yes']])(
    'posts a device with demo %j without the crane height',
    async (demo) => {
      const { host, posted, submit } = await open(demo);
      expect(host.querySelector('ion-range')).toBeNull();
      expect(host.querySelector('.selector-note')).not.toBeNull();
      expect(host.querySelector('.day')?.classList).not.toContain('above');
      await submit();
      // Compared with a demonstration device, ch, tl, sf and f are gone, while the order of the
      // rest is unchanged.
      expect(names(posted[0].fields)).toEqual(['t', 'fd', 'fh', 'th', 'i', 's', 'k', 'pf']);
    },
  );

  it('shows the time pickers once the full day is unticked, and posts the window chosen', async () => {
    const { fixture, host, posted, submit } = await open('0');
    expect(host.querySelector('.window')).toBeNull();
    host
      .querySelector('ion-checkbox')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await fixture.whenStable();
    expect(host.querySelector('.window')?.textContent).toContain('From hour:');
    expect(host.querySelector('.window')?.textContent).toContain('To hour:');
    const from = host.querySelector('ion-datetime.from-hour') as HTMLElement & { value: string };
    expect(from.value).toBe('08:00');
    // The two pickers are given different shapes on purpose: a full date and time here, a bare
    // time below. Both must be read, the first as 09:30 with its date ignored.
    from.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-10-27T09:30:00' } }));
    host
      .querySelector('ion-datetime.to-hour')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: '17:00' } }));
    await submit();
    // With the full day unticked, fd is left out, so fh moves up to second place.
    expect(posted[0].fields.slice(0, 3)).toEqual([
      ['t', '27-10-2026'],
      ['fh', '09:30'],
      ['th', '17:00'],
    ]);
  });

  it('takes the day from the calendar, closes it, and keeps the values for a second post', async () => {
    const { fixture, host, posted, submit } = await open('1');
    const input = host.querySelector('input[name="t"]') as HTMLInputElement;
    expect(input.placeholder).toBe('Select a date');
    expect(input.value).toBe('27-10-2026');
    (host.querySelector('.calendar-button') as HTMLElement).click();
    await fixture.whenStable();
    // The ninth of October tells day and month apart: 2026-10-09 must become 09-10-2026, and
    // swapping the two would give 10-09-2026.
    host
      .querySelector('.calendar ion-datetime')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-10-09' } }));
    await fixture.whenStable();
    expect(host.querySelector('.calendar')).toBeNull();
    expect(input.value).toBe('09-10-2026');
    host
      .querySelector('ion-range')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 150 } }));
    await submit();
    // Posting changes none of the chosen values, so the second post must equal the first field by
    // field.
    await submit();
    expect(posted).toHaveLength(2);
    expect(posted[1]).toEqual(posted[0]);
    expect(posted[0].fields).toContainEqual(['t', '09-10-2026']);
    expect(posted[0].fields).toContainEqual(['ch', '150']);
  });

  it.each<[PostOutcome, string]>([
    ['answered', 'The report was sent to a new window.'],
    ['silent', 'The report service did not answer'],
    [
      'blocked',
      'The browser did not open a new window for the report. Allow pop-ups for this site, then submit again.',
    ],
    ['failed', 'The report could not be shown. Check the connection, then submit again.'],
    ['in-app-view', ''],
    ['closed', ''],
  ])('says what became of a post that ended %s', async (outcome, note) => {
    const { host, submit } = await open(undefined, outcome);
    await submit();
    // For the outcomes without a note the text is empty rather than undefined, so the status
    // element must stay in the page even when it has nothing to say.
    expect(host.querySelector('.post-note[role="status"]')?.textContent).toBe(note);
  });
});
