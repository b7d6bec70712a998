import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppPlatform } from '../core/platform/app-platform';
import { stubCanvases } from '../testing/canvas-stub';
import {
  PDF_LIBRARIES,
  PdfExportError,
  PdfLibraries,
  PdfReport,
  ReportPdfExport,
} from './report-pdf-export';

/** What the browser writes for the block's picture, and the chart's picture, as bytes. */
const BLOCK_IMAGE = new Uint8Array([66, 76, 79, 67, 75]);
const CHART_IMAGE = `data:image/png;base64,${btoa('CHART')}`;
/**
 * The same five bytes that the data URI carries in base64: the exporter is expected to hand the
 * writer decoded bytes, not the URI.
 */
const CHART_BYTES = Uint8Array.from('CHART', (char) => char.charCodeAt(0));

/** A writer that records what it is asked to draw. */
function fakeLibraries(renderFailure?: Error) {
  // One entry per call, its kind first and the arguments after it, so argument n of a call stands
  // at index n + 1.
  const drawn: unknown[][] = [];
  const blob = new Blob(['%PDF'], { type: 'application/pdf' });
  class FakePdf {
    constructor(options: unknown) {
      drawn.push(['new', options]);
    }
    /**
     * The A4 width in millimetres, from which the exporter works out its sizes: 210 less a margin
     * of 3 on both sides gives a picture 204 wide.
     */
    internal = { pageSize: { getWidth: () => 210 } };
    addImage = (...args: unknown[]) => drawn.push(['image', ...args]);
    /**
     * Not recorded, so setting a font size does not shift the positions the tests read from the
     * list.
     */
    setFontSize = () => undefined;
    text = (...args: unknown[]) => drawn.push(['text', ...args]);
    output = () => blob;
  }
  const libraries = {
    jsPDF: FakePdf,
    autoTable: (_doc: unknown, options: unknown) => drawn.push(['table', options]),
    drawBlock: vi.fn((block: HTMLElement) => {
      // Recorded at the call, before the promise settles, so a rendering that fails still leaves
      // its entry.
      drawn.push(['render', block]);
      return renderFailure
        ? Promise.reject(renderFailure)
        : Promise.resolve(document.createElement('canvas'));
    }),
  } as unknown as PdfLibraries;
  return { libraries, drawn, blob };
}

/**
 * Given an Error instead of libraries, the loader rejects with it. The token's own factory is
 * replaced, so neither its time limit nor the real imports come into play.
 */
function setup(libraries: PdfLibraries | Error) {
  const saveFile = vi.fn(() => Promise.resolve());
  const shareFile = vi.fn(() => Promise.resolve());
  const load = vi.fn(() =>
    libraries instanceof Error ? Promise.reject(libraries) : Promise.resolve(libraries),
  );
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PDF_LIBRARIES, useValue: load },
      { provide: AppPlatform, useValue: { saveFile, fileShare: { shareFile } } },
    ],
  });
  return { exporter: TestBed.inject(ReportPdfExport), saveFile, shareFile, load };
}

function report(daily: boolean): PdfReport {
  const block = document.createElement('div');
  // The entities parse to literal angle brackets and an ampersand in the element's text, which
  // gives a site name that looks like markup.
  block.innerHTML = `
    <h1 class="pdf-text">Borealift Daily Report</h1>
    <p class="pdf-text">&lt;b&gt;Quay&lt;/b&gt; &amp; "Dock" 5</p>
    <table id="main"><tbody><tr><td>1</td></tr></tbody></table>
    <table id="footer"><tfoot><tr><td>IMEI</td></tr></tfoot></table>`;
  const box = (rect: Partial<DOMRect>) => () =>
    ({ top: 0, left: 0, height: 0, ...rect }) as DOMRect;
  // 950 is the width the picture is laid out at, so the zoom is 1 and the pixels below convert to
  // millimetres without a further factor.
  block.getBoundingClientRect = box({ width: 950 });
  block.querySelectorAll<HTMLElement>('.pdf-text').forEach((element, i) => {
    element.getBoundingClientRect = box({ top: 100 + 30 * i, left: 20, width: 600, height: 24 });
  });
  // No chart element is given, so its place falls back to the fixed one unless a test adds it. The
  // daily report passes null although the markup holds a footer table.
  return {
    block,
    chartImage: CHART_IMAGE,
    table: block.querySelector<HTMLTableElement>('#main')!,
    footerTable: daily ? null : block.querySelector<HTMLTableElement>('#footer'),
    fileName: 'Borealift Weekly Report 350000000001 20-10-2020  to  27-10-2020.pdf',
  };
}

describe('ReportPdfExport', () => {
  beforeEach(() => {
    // Keeps the expected warnings out of the test output and lets the failure cases read them.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stubCanvases(BLOCK_IMAGE);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('loads the libraries only when a document is made', async () => {
    const { libraries } = fakeLibraries();
    const { exporter, load } = setup(libraries);
    // Creating the service only injects the loader; the call comes with the export.
    expect(load).not.toHaveBeenCalled();
    await exporter.generateWithCanvas(report(false));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lays the block picture, the chart and the tables out on A4 and saves the document', async () => {
    const { libraries, drawn, blob } = fakeLibraries();
    const { exporter, saveFile } = setup(libraries);
    const grid = report(false);
    await exporter.generateWithCanvas(grid);

    const steps = drawn.map((step) => step[0]);
    // The two texts are the two marked elements. They come after the block picture and before the
    // chart, and the footer table follows the main one.
    expect(steps).toEqual(['render', 'new', 'image', 'text', 'text', 'image', 'table', 'table']);
    expect(drawn[0][1]).toBe(grid.block);
    expect(drawn[1][1]).toEqual({ orientation: 'portrait', unit: 'mm', format: 'a4' });
    // Height in millimetres: 1267 × 210 / 950 is about 280.07, less 6 for the margins about
    // 274.07.
    expect(drawn[2]).toEqual([
      'image',
      BLOCK_IMAGE,
      'PNG',
      3,
      3,
      204,
      (1267 * 210) / 950 - 6,
      'block',
      'MEDIUM',
    ]);
    // The fallback place: 57 down and 56 high, its width 210 - 4 = 206.
    expect(drawn[5]).toEqual(['image', CHART_BYTES, 'PNG', 3, 57, 206, 56, 'chart', 'MEDIUM']);
    // The site name is text in the document, markup and all.
    expect(drawn[4][1]).toBe('<b>Quay</b> & "Dock" 5');
    expect(drawn[4][4]).toMatchObject({ renderingMode: 'invisible' });
    const edge = {
      fontSize: 8,
      cellPadding: 1,
      halign: 'center',
      fillColor: '#f9f9f9',
      textColor: '#6f6f6f',
    };
    // The table has no box either, so it starts at the fixed 123.
    expect(drawn[6][1]).toMatchObject({
      body: [[expect.objectContaining({ content: '1' })]],
      startY: 123,
      margin: { left: 3, right: 3, bottom: 0 },
      columnStyles: { 0: { cellWidth: 'auto' } },
      bodyStyles: { fontSize: 8, cellPadding: 1, halign: 'center' },
      headStyles: edge,
      footStyles: edge,
      showHead: 'everyPage',
      showFoot: 'everyPage',
    });
    expect(drawn[7][1]).toMatchObject({
      foot: [[expect.objectContaining({ content: 'IMEI' })]],
      margin: { left: 3, right: 3, bottom: 0, top: 0 },
      footStyles: edge,
    });
    expect(saveFile).toHaveBeenCalledWith(grid.fileName, blob);
  });

  it('lays the chart picture and the table over their places in the block picture', async () => {
    const { libraries, drawn } = fakeLibraries();
    const { exporter } = setup(libraries);
    const grid = report(false);
    const chart = document.createElement('div');
    chart.getBoundingClientRect = () =>
      ({ top: 300, left: 16, width: 918, height: 250 }) as DOMRect;
    grid.table.getBoundingClientRect = () =>
      ({ top: 570, left: 0, width: 950, height: 400 }) as DOMRect;
    await exporter.generateWithCanvas({ ...grid, chart });
    // Millimetres per pixel, about 0.2147 across and 0.2163 down. The chart's left edge at 16
    // pixels thus lands at 3 + 3.44 = 6.44, and the table's top at 570 pixels at about 126.3.
    const across = 204 / 950;
    const down = ((1267 * 210) / 950 - 6) / 1267;
    // Skips the kind, the bytes and the format; the second image is the chart, drawn after the
    // block.
    const [, , , x, y, width, height] = drawn.filter((step) => step[0] === 'image')[1];
    expect([x, y, width, height]).toEqual([
      3 + 16 * across,
      3 + 300 * down,
      918 * across,
      250 * down,
    ]);
    expect(drawn.find((step) => step[0] === 'table')?.[1]).toMatchObject({
      startY: 3 + 570 * down,
    });
  });

  it('hands the same document to the share sheet when asked to share it', async () => {
    const { libraries, blob } = fakeLibraries();
    const { exporter, saveFile, shareFile } = setup(libraries);
    // The presence of shareTitle alone chooses sharing over saving; the daily kind plays no part
    // in it.
    const daily = { ...report(true), shareTitle: 'Borealift Daily Report' };
    await exporter.generateWithCanvas(daily);
    expect(shareFile).toHaveBeenCalledWith(daily.fileName, blob, 'Borealift Daily Report');
    expect(saveFile).not.toHaveBeenCalled();
  });

  it('draws no footer table for the daily list, whose foot line is its own', async () => {
    const { libraries, drawn } = fakeLibraries();
    const { exporter } = setup(libraries);
    await exporter.generateWithCanvas(report(true));
    expect(drawn.filter((step) => step[0] === 'table')).toHaveLength(1);
  });

  it('leaves out of the picture what the document draws over it', async () => {
    const { libraries } = fakeLibraries();
    const { exporter } = setup(libraries);
    const grid = report(false);
    grid.block.insertAdjacentHTML(
      'beforeend',
      '<div class="chart"><canvas></canvas></div><img class="pdf-skip" alt=""><p>kept</p>',
    );
    await exporter.generateWithCanvas(grid);
    // The second argument of drawBlock is the filter, which returns false for a node to leave out.
    // It works from a set collected when the export starts, so the extra elements have to be
    // inserted before that.
    const filter = vi.mocked(libraries.drawBlock).mock.calls[0][1];
    const kept = (selector: string) => filter(grid.block.querySelector(selector)!);
    expect([grid.table, grid.footerTable!].map((table) => filter(table))).toEqual([false, false]);
    // The canvas goes but the div around it stays.
    expect([kept('canvas'), kept('img.pdf-skip'), kept('p'), kept('.chart')]).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });

  it.each([
    ['the rendering fails', 'oops, something went wrong!'],
    ['the libraries do not load', 'error generating a PDF'],
  ])('saves nothing and fails when %s', async (_case, logLine) => {
    const failure = new Error('render failed');
    const { libraries } = fakeLibraries(failure);
    // The log line picks where the failure strikes: in the renderer of libraries that load, or in
    // the loader itself. Both use the same error, so the logged message is the same.
    const { exporter, saveFile } = setup(logLine.startsWith('oops') ? libraries : failure);
    await expect(exporter.generateWithCanvas(report(false))).rejects.toBeInstanceOf(PdfExportError);
    expect(saveFile).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(logLine, 'render failed');
  });
});
