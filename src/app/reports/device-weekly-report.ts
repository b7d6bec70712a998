import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal } from '@angular/core';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { DateTime } from 'luxon';
import { AuthService } from '../account/auth.service';
import { FormField, AppPlatform } from '../core/platform/app-platform';
import { PostOutcome, REPORT_SERVICE_SILENT } from '../core/platform/posted-window';
import { ServerApi } from '../core/server-api';
import { Device } from '../devices/device';

/** A time of the day picked for the report's window. */
export interface HourSelection {
  readonly hour: number;
  readonly minute: number;
}

/** "08:00": hour and minute with two digits each. */
export function hourText(time: HourSelection): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** The hour and minute of a time picker's value ("08:30", "2026-10-27T08:30:00"); else none. */
function readHour(value: unknown): HourSelection | undefined {
  const match = typeof value === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(value) : null;
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : undefined;
}

/** The day the calendar reports, as "YYYY-MM-DD"; else none. */
function readDay(value: unknown): string | undefined {
  const match = typeof value === 'string' ? /^(\d{4}-\d{2}-\d{2})/.exec(value) : null;
  return match ? match[1] : undefined;
}

const CRANE_TICKS = Array.from({ length: 10 }, (_, i) => 200 - 20 * i);

/**
 * What the form says once it knows what became of a post. The in-app view and a window the user
 * closed need no word; a new window tells "waiting" itself while the service is asked.
 */
const POST_NOTES: Readonly<Record<PostOutcome, string | null>> = {
  'in-app-view': null,
  closed: null,
  answered: 'The report was sent to a new window.',
  silent: REPORT_SERVICE_SILENT,
  blocked:
    'The browser did not open a new window for the report. Allow pop-ups for this site, then submit again.',
  failed: 'The report could not be shown. Check the connection, then submit again.',
};

/**
 * Asks the operator's report service for a device's weekly wind report: a day, optionally a time
 * window of it, and for demonstration devices a crane height. The answer, a page of the service,
 * opens in a new window; the screen keeps its values and can ask again.
 */
@Component({
  selector: 'app-device-weekly-report',
  imports: [IonButton, IonContent, IonIcon],
  // The kit's own wrappers of these three live in its package barrel, which the start-up bundle
  // imports: using them here would move them, some 160 kB, into every start-up download. The
  // elements themselves load with this screen.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './device-weekly-report.html',
  styleUrl: './device-weekly-report.scss',
})
export class DeviceWeeklyReport {
  private readonly route = inject(ActivatedRoute);
  private readonly auth = inject(AuthService);
  private readonly platform = inject(AppPlatform);

  /** The device of the path. */
  readonly device = signal<Device | null>(null);
  readonly isDemoDevice = signal(false);
  /** Where the form posts to: the report service's weekly report. */
  readonly reportUrl = inject(ServerApi).weeklyReport;
  /** The chosen day, "YYYY-MM-DD" of the phone's calendar. */
  readonly model = signal(DateTime.now().toFormat('yyyy-MM-dd'));
  readonly fullDay = signal(true);
  readonly fromHourSel = signal<HourSelection>({ hour: 8, minute: 0 });
  readonly toHourSel = signal<HourSelection>({ hour: 18, minute: 0 });
  readonly hourStep = 1;
  readonly minuteStep = 30;
  /** Metres, for the forecast's height correction; demonstration devices only. */
  readonly craneHeight = signal(80);
  readonly terrainLevel = 2;
  readonly darkTheme = 1;
  private authToken = '';
  private posts = 0;

  /** What became of the last post, in words; none while it is on its way. */
  protected readonly postNote = signal<string | null>(null);

  /** The calendar opens above the input for demonstration devices, whose slider sits below. */
  protected readonly calendarSide = computed(() => (this.isDemoDevice() ? 'top' : 'bottom'));
  protected readonly dayText = computed(() =>
    DateTime.fromISO(this.model()).toFormat('dd-MM-yyyy'),
  );
  protected readonly today = DateTime.now().toFormat('yyyy-MM-dd');
  protected readonly craneTicks = CRANE_TICKS;
  protected readonly calendarOpen = signal(false);
  protected readonly hourValues = Array.from(
    { length: 24 / this.hourStep },
    (_, i) => i * this.hourStep,
  );
  protected readonly minuteValues = Array.from(
    { length: 60 / this.minuteStep },
    (_, i) => i * this.minuteStep,
  );
  protected readonly fromValue = computed(() => hourText(this.fromHourSel()));
  protected readonly toValue = computed(() => hourText(this.toHourSel()));
  protected readonly hourValueText = this.hourValues.join(',');
  protected readonly minuteValueText = this.minuteValues.join(',');
  protected readonly metres = (value: number) => `${value}m`;
  /** Where a height sits along the upright slider, in per cent from its foot. */
  protected readonly tickPosition = (value: number) => ((value - 10) / 190) * 100;

  constructor() {
    addIcons({ calendarOutline });
    defineCheckbox();
    defineDatetime();
    defineRange();
  }

  /** Each time the screen is entered: the path's device and the current access token. */
  ionViewWillEnter(): void {
    const device = this.route.snapshot.data['device'] as Device | undefined;
    this.device.set(device ?? null);
    this.isDemoDevice.set(device?.location?.device?.demo === '1');
    this.authToken = this.auth.authToken ?? '';
    this.postNote.set(null);
  }

  /** The fields the report service is sent, in its order. */
  formFields(): FormField[] {
    const demo = this.isDemoDevice();
    const fields: FormField[] = [['t', this.dayText()]];
    if (this.fullDay()) {
      // What a browser sends for a ticked check box without a value of its own.
      fields.push(['fd', 'on']);
    }
    fields.push(['fh', hourText(this.fromHourSel())], ['th', hourText(this.toHourSel())]);
    if (demo) {
      fields.push(['ch', String(this.craneHeight())], ['tl', String(this.terrainLevel)]);
    }
    fields.push(
      ['i', this.device()?.id ?? ''],
      ['s', String(this.darkTheme)],
      ['k', this.authToken],
    );
    if (demo) {
      fields.push(['sf', '1'], ['f', '1']);
    }
    fields.push(['pf', '1']);
    return fields;
  }

  /** Posts the form into a new window instead of leaving the screen. */
  protected async submit(event: Event): Promise<void> {
    event.preventDefault();
    const post = ++this.posts;
    this.postNote.set(null);
    const outcome = await this.platform.postInNewWindow(this.reportUrl, this.formFields());
    // Only the last post speaks: an earlier window's late word would be about another post.
    if (post === this.posts) {
      this.postNote.set(POST_NOTES[outcome]);
    }
  }

  protected toggleCalendar(): void {
    this.calendarOpen.update((open) => !open);
  }

  protected chooseDay(value: unknown): void {
    const day = readDay(value);
    if (day !== undefined) {
      this.model.set(day);
      this.calendarOpen.set(false);
    }
  }

  protected chooseHour(which: 'from' | 'to', value: unknown): void {
    const time = readHour(value);
    if (time !== undefined) {
      (which === 'from' ? this.fromHourSel : this.toHourSel).set(time);
    }
  }

  protected chooseHeight(value: unknown): void {
    if (typeof value === 'number') {
      this.craneHeight.set(value);
    }
  }
}
