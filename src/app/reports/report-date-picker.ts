import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  computed,
  effect,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { CalendarDay, pickerText } from './report-page';

/** Days the calendar always shows highlighted. */
const HIGHLIGHTED_DAYS = ['2020-10-26', '2020-10-27'];
const WEEK_COLOURS = { background: '#f5b717', text: '#ffffff' };

/**
 * Highlights the cell and the six before it in reading order (left to right, then top to bottom,
 * across row ends), and clears every other cell: the seven days the cell's week report covers.
 */
export function highlightWeek(cells: readonly HTMLElement[], index: number): void {
  cells.forEach((cell, i) => {
    const inWeek = i <= index && i > index - 7;
    if (inWeek) {
      cell.style.setProperty('background-color', WEEK_COLOURS.background, 'important');
      cell.style.setProperty('color', WEEK_COLOURS.text, 'important');
      cell.dataset['week'] = '';
    } else if ('week' in cell.dataset) {
      cell.style.removeProperty('background-color');
      cell.style.removeProperty('color');
      delete cell.dataset['week'];
    }
  });
}

/** The report's date field: the chosen day as text, and a calendar that opens below it. */
@Component({
  selector: 'app-report-date-picker',
  // The kit's element itself rather than its Angular wrapper: the wrappers share one module with
  // the start-up screens, which would take the calendar into the start-up download.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './report-date-picker.html',
  styleUrl: './report-date-picker.scss',
})
export class ReportDatePicker {
  private readonly calendar = viewChild<ElementRef<HTMLElement>>('calendar');

  /** The chosen calendar day, "YYYY-MM-DD". */
  readonly value = input.required<CalendarDay>();
  /** The daily report writes the month as a word. */
  readonly isDaily = input(false);
  /** On the weekly report, pointing at a day shows the week it would report. */
  readonly weekHighlight = input(false);
  /** A day was chosen in the calendar. */
  readonly dateChange = output<CalendarDay>();

  protected readonly open = signal(false);
  protected readonly text = computed(() => pickerText(this.value(), this.isDaily()));
  protected readonly highlightedDates = HIGHLIGHTED_DAYS.map((date) => ({
    date,
    textColor: WEEK_COLOURS.text,
    backgroundColor: WEEK_COLOURS.background,
  }));

  constructor() {
    defineDatetime();
    effect(() => {
      const calendar = this.calendar();
      if (calendar && this.weekHighlight()) {
        void this.watchWeeks(calendar.nativeElement);
      }
    });
  }

  protected toggle(): void {
    this.open.update((open) => !open);
  }

  protected chosen(value: string | string[] | null | undefined): void {
    const day = typeof value === 'string' ? value.slice(0, 10) : undefined;
    this.open.set(false);
    if (day && day !== this.value()) {
      this.dateChange.emit(day);
    }
  }

  /**
   * The calendar's day cells live in its shadow tree and are redrawn as months turn, so one
   * listener on that tree follows the pointer over whichever month is shown.
   */
  private async watchWeeks(
    element: HTMLElement & { componentOnReady?: () => Promise<unknown> },
  ): Promise<void> {
    await element.componentOnReady?.();
    const root = element.shadowRoot;
    if (!root) {
      return;
    }
    root.addEventListener('pointerover', (event) => {
      const cell = (event.target as Element | null)?.closest?.('button.calendar-day');
      const grid = cell?.closest('.calendar-month-grid');
      if (!cell || !grid || cell.classList.contains('calendar-day-padding')) {
        return;
      }
      const cells = Array.from(grid.querySelectorAll<HTMLElement>('button.calendar-day'));
      highlightWeek(cells, cells.indexOf(cell as HTMLElement));
    });
  }
}
