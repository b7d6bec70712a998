import { Component, computed, input } from '@angular/core';
import { CellClass, DailyEntry } from './gust-tables';
import { ReportFooter, cellText } from './report-footer';

interface DailyLine {
  readonly key: string;
  readonly date: string;
  readonly bold: boolean;
  readonly max: string;
  readonly clazz: CellClass;
  readonly avg: string;
}

/** The daily report's list: every sample with its gust coloured, the summaries, the foot line. */
@Component({
  selector: 'app-report-daily-list',
  templateUrl: './report-daily-list.html',
  styleUrl: './report-table.scss',
})
export class ReportDailyList {
  /** The daily `mainList`: the samples, then the three summary entries. */
  readonly entries = input.required<readonly DailyEntry[]>();
  /** The device's unit text, shown in the column heads. */
  readonly unit = input<string>('');
  /** The foot line, repeated on every page of the PDF; none leaves it out. */
  readonly footer = input<ReportFooter | null>(null);

  /** Sample texts repeat on the night the clocks go back: lines are keyed by their place. */
  protected readonly lines = computed<DailyLine[]>(() =>
    this.entries().map((entry, line) => ({
      key: `l${line}`,
      date: entry.date,
      bold: entry.clazz2 === 'bold',
      max: cellText(entry.max),
      clazz: entry.clazz ?? '',
      avg: cellText(entry.avg),
    })),
  );
}
