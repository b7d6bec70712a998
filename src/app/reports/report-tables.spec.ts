/*
 * Renders the grid and the daily list in TestBed and compares their cell texts, classes and
 * computed colours with literal values. The rows are not written by hand: samples go through
 * HelpService.createDataForTable with red at 24 and amber at 15, and its mainList becomes the
 * component's input. A wrong cell can therefore come from the service or from the component. The
 * tests wait for whenStable() before reading the DOM, because the inputs are drawn by a scheduled
 * render.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HelpService } from './help.service';
import { ReportDailyList } from './report-daily-list';
import { sample } from './report-fixtures';
import { ReportFooter } from './report-footer';
import { ReportGrid } from './report-grid';

/**
 * One level is a number and the other text, and both must print alike. These levels feed the
 * footer text; the cell colours come from the 24 and 15 given to createDataForTable.
 */
const FOOTER: ReportFooter = {
  deviceName: 'BL-0002',
  imei: '350000000002',
  period: '21/10/2026 - 27/10/2026',
  red: 24,
  amber: '15',
};

/**
 * Empty cells stay in the result as '', so a text's index is still its column.
 */
function texts(host: Element, selector: string): string[] {
  return [...host.querySelectorAll(selector)].map((cell) => cell.textContent?.trim() ?? '');
}

describe('report tables', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });

  // The default samples run hourly across midnight, which gives two day columns, and include one
  // null gust.
  async function grid(
    footer: ReportFooter | null,
    periods = [
      sample('2026-10-26 22:00:00', 12.5),
      sample('2026-10-26 23:00:00', 24),
      sample('2026-10-27 00:00:00', null),
      sample('2026-10-27 01:00:00', 15),
    ],
  ) {
    const help = TestBed.inject(HelpService);
    help.setNeedToConvert(false);
    const { mainList } = await help.createDataForTable(periods, 24, 15);
    const fixture = TestBed.createComponent(ReportGrid);
    fixture.componentRef.setInput('rows', mainList);
    fixture.componentRef.setInput('footer', footer);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('draws the grid: a column per day, an hour per line, gusts in shortest form', async () => {
    const host = await grid(FOOTER);
    expect(texts(host, '.report-grid thead th')).toEqual(['Local Time', '26 Oct', '27 Oct']);
    const lines = [...host.querySelectorAll('.report-grid tbody tr')];
    // 24 hour lines and three summary lines, so an hour's line has the hour as its index.
    expect(lines).toHaveLength(27);
    const line = (index: number) => texts(lines[index], 'th, td');
    expect(line(0)).toEqual(['00', '', '']);
    expect(line(1)).toEqual(['01', '', '15']);
    expect(line(22)).toEqual(['22', '12.5', '']);
    expect(line(23)).toEqual(['23', '24', '']);
    expect(line(24)).toEqual(['Max Gust', '24', '15']);
    expect(line(25)).toEqual(['Time of Gust', '23:00', '01:00']);
    // One hourly sample reaches 24, so the first day counts 1 hour, the second 0, and the label's
    // total is 1.0 h.
    expect(line(26)).toEqual(['Red hours     (1.0 h)', '1', '0']);
    // Levels are inclusive: 24 is red and 15 amber, while 12.5 gets no class.
    expect(lines[23].querySelector('td')?.className).toBe('red');
    expect(lines[1].querySelectorAll('td')[1].className).toBe('amber');
    expect(lines[22].querySelector('td')?.className).toBe('');
    expect(texts(host, '#footer-table td')).toEqual([
      'IMEI - BL-0002 350000000002',
      'Date - 21/10/2026 - 27/10/2026',
      'RED = 24',
      'AMBER = 15',
    ]);
  });

  it('marks the hours without data, named for assistive technology, and counts them', async () => {
    const host = await grid(null, [
      sample('2026-10-26 22:00:00', 12.5),
      sample('2026-10-27 01:00:00', 15),
    ]);
    // The samples stand at 22:00 and 01:00, so 23:00 and 00:00 are the gaps. The empty hours
    // before the first sample and after the last are not marked.
    const gaps = [...host.querySelectorAll('.report-grid td.no-data')];
    expect(gaps.map((cell) => cell.getAttribute('aria-label'))).toEqual(['No data', 'No data']);
    expect(getComputedStyle(gaps[0]).backgroundColor).not.toBe(
      getComputedStyle(host.querySelector('.report-grid tbody td:not(.no-data)')!).backgroundColor,
    );
    expect(texts(host, '.report-grid tr.summary th')).toContain('No data: 2 h');
  });

  it('colours amber and red cells and the heads as the report layout has them', async () => {
    const host = await grid(null);
    const style = (selector: string) => getComputedStyle(host.querySelector(selector)!);
    expect(style('td.red').backgroundColor).toBe('rgb(239, 136, 133)');
    expect(style('td.amber').backgroundColor).toBe('rgb(235, 188, 82)');
    expect(style('th.head').color).toBe('rgb(111, 111, 111)');
    expect(host.querySelector('#footer-table')).toBeNull();
  });

  it('draws the daily list with the unit, bold summaries and the foot line', async () => {
    const help = TestBed.inject(HelpService);
    const periods = [
      sample('2026-10-27 09:00:00', 30, 12),
      sample('2026-10-27 09:10:00', 14.9, null),
    ];
    const { mainList } = await help.createDataForTable(periods, 24, 15, undefined, true);
    const fixture = TestBed.createComponent(ReportDailyList);
    fixture.componentRef.setInput('entries', mainList);
    fixture.componentRef.setInput('unit', 'knots');
    fixture.componentRef.setInput('footer', FOOTER);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(texts(host, 'thead th')).toEqual([
      'Date and Time',
      'Max. wind (knots)',
      'Average. wind (knots)',
    ]);
    const lines = [...host.querySelectorAll('tbody tr')].map((line) => texts(line, 'td'));
    // The samples are ten minutes apart and one is red, so the red time is 1/6 h, shown as 0.2.
    // 14.9 stays just under amber.
    expect(lines).toEqual([
      ['2026-10-27 09:00:00', '30', '12'],
      ['2026-10-27 09:10:00', '14.9', ''],
      ['Max Gust', '30', ''],
      ['Time of Gust', '09:00', ''],
      ['Red hours     (0.2 h)', '0.2', ''],
    ]);
    expect(host.querySelector('tbody tr td:nth-child(2)')?.className).toBe('red');
    expect(host.querySelectorAll('tbody td.bold')).toHaveLength(3);
    expect(texts(host, 'tfoot td')).toEqual([
      'IMEI - BL-0002 350000000002',
      'Date - 21/10/2026 - 27/10/2026',
      'RED = 24, AMBER = 15',
    ]);
  });
});
