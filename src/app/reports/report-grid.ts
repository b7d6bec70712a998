import { Component, computed, input } from '@angular/core';
import { CellClass, GridRow, HourCell, SummaryRow } from './gust-tables';
import { ReportFooter, cellText } from './report-footer';

interface GridCell {
  readonly key: string;
  readonly text: string;
  readonly clazz: CellClass;
  readonly noData?: boolean;
}

interface GridLine {
  readonly key: string;
  readonly label: string;
  readonly cells: readonly GridCell[];
}

/**
 * The hour-by-day grid of the weekly report and the forecast: a day per column, an hour per line,
 * gusts coloured amber and red, then the three summary lines; below it the footer table.
 */
@Component({
  selector: 'app-report-grid',
  templateUrl: './report-grid.html',
  styleUrl: './report-table.scss',
})
export class ReportGrid {
  /** The grid's `mainList`: 24 hour rows of cells, then the three summary rows. */
  readonly rows = input.required<readonly GridRow[]>();
  /** The foot line under the grid; none leaves the footer table out. */
  readonly footer = input<ReportFooter | null>(null);

  private readonly hourRows = computed(() => this.rows().slice(0, 24) as HourCell[][]);

  /** Day columns are keyed by their "DD MMM" text, which the grid holds once per column. */
  protected readonly days = computed(() =>
    (this.hourRows()[0] ?? []).map((cell, column) => ({
      key: `${column}:${cell.date}`,
      text: cell.date,
    })),
  );

  protected readonly hours = computed<GridLine[]>(() =>
    this.hourRows().map((row, hour) => ({
      key: `h${hour}`,
      label: String(hour).padStart(2, '0'),
      cells: row.map((cell, column) => ({
        key: `${column}:${cell.date}`,
        text: cellText(cell.windGust),
        clazz: cell.clazz,
        noData: cell.noData,
      })),
    })),
  );

  protected readonly summaries = computed<GridLine[]>(() =>
    (this.rows().slice(24) as SummaryRow[]).map((row, line) => ({
      key: `s${line}`,
      label: cellText(row[0]),
      cells: row.slice(1).map((value, column) => ({
        key: `${column}`,
        text: cellText(value),
        clazz: '',
      })),
    })),
  );

  protected readonly footerText = computed(() => {
    const footer = this.footer();
    return footer === null
      ? null
      : {
          device: `IMEI - ${footer.deviceName} ${footer.imei}`,
          period: `Date - ${footer.period}`,
          red: ` RED = ${footer.red}`,
          amber: `AMBER = ${footer.amber} `,
        };
  });
}
