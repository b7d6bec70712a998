import { Component, ElementRef, computed, input, viewChild } from '@angular/core';
import { DailyEntry, GridRow, HourCell } from './gust-tables';

/** A report's table lines: the hour-by-day grid, or the daily list. */
export type TableData = GridRow[] | DailyEntry[];

/** The footer line under the grid, and the foot line of the daily list. */
export interface FooterLine {
  /** The feed's top-level name of the device; empty when it has none. */
  readonly name: string;
  readonly imei: string;
  readonly period: string;
  readonly red: number | string;
  readonly amber: number | string;
}

interface GridView {
  readonly days: readonly { key: string; date: string }[];
  readonly hours: readonly { hour: string; cells: readonly HourCell[] }[];
  readonly summaries: readonly {
    label: string;
    values: readonly { key: string; value: unknown }[];
  }[];
}

interface DailyLine extends DailyEntry {
  /** The line's text and how often that text came before: the same sample keeps its line. */
  readonly key: string;
}

function isHourRow(row: GridRow): row is HourCell[] {
  return row.length === 0 || typeof row[0] === 'object';
}

/** Empty for none, numbers in shortest form. */
function cellText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The report's table: what the screen shows and what the PDF draws as a real table. */
@Component({
  selector: 'app-report-tables',
  templateUrl: './report-tables.html',
  styleUrl: './report-tables.scss',
})
export class ReportTables {
  private readonly mainTable = viewChild<ElementRef<HTMLTableElement>>('mainTable');
  private readonly footerElement = viewChild<ElementRef<HTMLTableElement>>('footerTable');

  /** The lines of the grid or of the daily list. */
  readonly tableData = input.required<TableData>();
  /** The daily list instead of the grid. */
  readonly isDaily = input(false);
  /** The device's unit, in the daily list's head. */
  readonly measure = input('');
  /** The footer line's parts. */
  readonly footer = input.required<FooterLine>();

  protected readonly text = cellText;

  protected readonly grid = computed<GridView | undefined>(() => {
    const rows = this.tableData() as GridRow[];
    if (this.isDaily() || rows.length === 0) {
      return undefined;
    }
    const hourRows = rows.filter(isHourRow);
    const summaryRows = rows.filter((row) => !isHourRow(row)) as unknown[][];
    const days = (hourRows[0] ?? []).map((cell) => ({ key: cell.date, date: cell.date }));
    return {
      days,
      hours: hourRows.map((cells, i) => ({
        hour: cells[0]?.time ?? String(i).padStart(2, '0'),
        cells,
      })),
      summaries: summaryRows.map((row) => ({
        label: cellText(row[0]),
        values: row.slice(1).map((value, i) => ({ key: days[i]?.key ?? `day ${i}`, value })),
      })),
    };
  });

  protected readonly daily = computed<DailyLine[]>(() => {
    if (!this.isDaily()) {
      return [];
    }
    const seen = new Map<string, number>();
    return (this.tableData() as DailyEntry[]).map((entry) => {
      const count = seen.get(entry.date) ?? 0;
      seen.set(entry.date, count + 1);
      return { ...entry, key: `${entry.date}#${count}` };
    });
  });

  /** The grid or the daily list as a table element. */
  table(): HTMLTableElement | undefined {
    return this.mainTable()?.nativeElement;
  }

  /** The footer table under the grid; none for the daily list. */
  footerTable(): HTMLTableElement | null {
    return this.footerElement()?.nativeElement ?? null;
  }
}
