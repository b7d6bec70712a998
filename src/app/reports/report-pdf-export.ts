import { Injectable, InjectionToken, inject } from '@angular/core';
import type { jsPDF as JsPdf } from 'jspdf';
import type { UserOptions } from 'jspdf-autotable';
import { withLazyCodeTimeLimit } from '../core/lazy-code';
import { AppPlatform } from '../core/platform/app-platform';
import { SETTINGS } from '../core/settings';
import { tableLines } from './pdf-table-lines';
import { standardFontText } from './pdf-font-text';
import { describeFailure } from '../core/request-failure';
import { BLOCK_IMAGE_HEIGHT, BLOCK_IMAGE_WIDTH, BlockDrawer, blockDrawer } from './block-picture';
import { canvasPng, opaqueCanvas, passOpaquePngsThrough, pngBytes } from './pdf-png';

/** The PDF writer, its table drawing and the block's drawing, loaded on first export. */
export interface PdfLibraries {
  readonly jsPDF: typeof JsPdf;
  readonly autoTable: (doc: JsPdf, options: UserOptions) => void;
  readonly drawBlock: BlockDrawer;
}

let loading: Promise<PdfLibraries> | undefined;

/** Loaded once for the app's life; a load that failed is tried again on the next export. */
function loadPdfLibraries(): Promise<PdfLibraries> {
  loading ??= Promise.all([
    import('jspdf'),
    import('jspdf-autotable'),
    import('modern-screenshot'),
  ]).then(([writer, tables, renderer]) => {
    passOpaquePngsThrough(writer.jsPDF);
    return { jsPDF: writer.jsPDF, autoTable: tables.autoTable, drawBlock: blockDrawer(renderer) };
  });
  loading.catch(() => (loading = undefined));
  return loading;
}

/** Loads the PDF libraries; tests hand in stand-ins. */
export const PDF_LIBRARIES = new InjectionToken<() => Promise<PdfLibraries>>('PDF_LIBRARIES', {
  providedIn: 'root',
  factory: () => {
    // Libraries that never arrive would leave print mode on for good.
    const limit = inject(SETTINGS).requestTimeLimits.lazyCode;
    return () => withLazyCodeTimeLimit(loadPdfLibraries(), limit);
  },
});

const MARGIN = 3;
/**
 * Where the chart and the table go, in millimetres, for a block whose layout cannot be measured.
 * Otherwise they are measured on the block itself, so that the chart's picture and the table
 * cover their places in the block's picture whatever the block's layout.
 */
const CHART_TOP = 57;
const CHART_HEIGHT = 56;
const TABLE_TOP = 123;

const EDGE_STYLES = {
  fontSize: 8,
  cellPadding: 1,
  halign: 'center',
  fillColor: '#f9f9f9',
  textColor: '#6f6f6f',
} as const;

/** Marks what shows on screen only while the document is made (the busy image at the button). */
export const PDF_SKIP_CLASS = 'pdf-skip';

/** Marks the elements whose text the PDF also carries as text over the picture (site, title). */
export const PDF_TEXT_CLASS = 'pdf-text';

/** What one export is made from. */
export interface PdfReport {
  /** The report block, from the header band to the tables. */
  readonly block: HTMLElement;
  /** The chart as a PNG data URI, or its coming: it is written while the block is drawn. */
  readonly chartImage: string | Promise<string>;
  /** The chart's place in the block. */
  readonly chart?: HTMLElement;
  /** The screen's table: the grid or the daily list. */
  readonly table: HTMLTableElement;
  /** The footer table under a grid; none for the daily list, whose foot line is its own. */
  readonly footerTable: HTMLTableElement | null;
  /** The download's name. */
  readonly fileName: string;
  /** Handed to the phone's share sheet under this title rather than saved as a download. */
  readonly shareTitle?: string;
}

/** A failure while the document was rendered, written or saved. */
export class PdfExportError extends Error {}

/** The report PDF: the block as one picture, the chart over it, the table as a real PDF table. */
@Injectable({ providedIn: 'root' })
export class ReportPdfExport {
  private readonly loadLibraries = inject(PDF_LIBRARIES);
  private readonly platform = inject(AppPlatform);

  /**
   * One-shot: makes the A4 document and saves it as a download, or hands it to the share sheet;
   * fails when nothing was saved or shared.
   */
  async generateWithCanvas(report: PdfReport): Promise<void> {
    let libraries: PdfLibraries;
    try {
      libraries = await this.loadLibraries();
    } catch (failure) {
      console.warn('error generating a PDF', describeFailure(failure));
      throw new PdfExportError('The PDF libraries did not load', { cause: failure });
    }
    try {
      const [drawn, chartImage] = await Promise.all([
        libraries.drawBlock(report.block, coveredParts(report.block)),
        report.chartImage,
      ]);
      // Drawn opaque, the picture is written as an RGB PNG that goes into the document as it is.
      const blockImage = await canvasPng(
        opaqueCanvas(drawn, BLOCK_IMAGE_WIDTH, BLOCK_IMAGE_HEIGHT),
      );
      const doc = this.write(libraries, report, blockImage, chartImage);
      const file = doc.output('blob');
      const share = this.platform.fileShare;
      if (report.shareTitle === undefined) {
        await this.platform.saveFile(report.fileName, file);
      } else if (share) {
        await share.shareFile(report.fileName, file, report.shareTitle);
      } else {
        throw new Error('There is no share sheet to hand the file to');
      }
    } catch (failure) {
      console.warn('oops, something went wrong!', describeFailure(failure));
      throw new PdfExportError('The PDF could not be made', { cause: failure });
    }
  }

  private write(
    libraries: PdfLibraries,
    report: PdfReport,
    blockImage: Uint8Array,
    chartImage: string,
  ): JsPdf {
    const doc = new libraries.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
    const width = doc.internal.pageSize.getWidth();
    // The picture is drawn at exactly this size; asking the writer for it would decode it once more.
    const image = { width: BLOCK_IMAGE_WIDTH, height: BLOCK_IMAGE_HEIGHT };
    const imageWidth = width - 2 * MARGIN;
    const imageHeight = (image.height * width) / image.width - 2 * MARGIN;
    // Named pictures spare the writer a checksum over every byte to name them.
    doc.addImage(blockImage, 'PNG', MARGIN, MARGIN, imageWidth, imageHeight, 'block', 'MEDIUM');
    const place = placer(report.block, imageWidth, imageHeight);
    addTextLayer(doc, report.block, place);
    const chart = place(report.chart) ?? {
      x: MARGIN,
      y: CHART_TOP,
      width: width - 4,
      height: CHART_HEIGHT,
    };
    doc.addImage(
      pngBytes(chartImage) ?? chartImage,
      'PNG',
      chart.x,
      chart.y,
      chart.width,
      chart.height,
      'chart',
      'MEDIUM',
    );
    const scale = doc.internal.scaleFactor;
    libraries.autoTable(doc, {
      ...tableLines(report.table, scale),
      theme: 'grid',
      startY: place(report.table)?.y ?? TABLE_TOP,
      margin: { left: MARGIN, right: MARGIN, bottom: 0 },
      columnStyles: { 0: { cellWidth: 'auto' } },
      bodyStyles: { fontSize: 8, cellPadding: 1, halign: 'center' },
      headStyles: EDGE_STYLES,
      footStyles: EDGE_STYLES,
      showHead: 'everyPage',
      showFoot: 'everyPage',
    });
    if (report.footerTable) {
      libraries.autoTable(doc, {
        ...tableLines(report.footerTable, scale),
        theme: 'grid',
        margin: { left: MARGIN, right: MARGIN, bottom: 0, top: 0 },
        footStyles: EDGE_STYLES,
      });
    }
    return doc;
  }
}

/**
 * Leaves out of the picture what the document draws over it anyway: the tables, which it draws as
 * real tables (a daily list's thousand lines would otherwise all be copied and styled for
 * nothing), and the chart, whose own sharper picture covers its place. Also what shows on screen
 * only while the document is made.
 */
function coveredParts(block: HTMLElement): (node: Node) => boolean {
  const left = new Set<Node>(block.querySelectorAll(`table, canvas, .${PDF_SKIP_CLASS}`));
  return (node) => !left.has(node);
}

interface Place {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where an element of the block lies on the page, in millimetres, given the size the block's
 * picture is placed at; none when the layout cannot be measured.
 */
function placer(
  block: HTMLElement,
  imageWidth: number,
  imageHeight: number,
): (element: Element | null | undefined) => Place | undefined {
  const bounds = block.getBoundingClientRect();
  const across = imageWidth / BLOCK_IMAGE_WIDTH;
  const down = imageHeight / BLOCK_IMAGE_HEIGHT;
  // The picture lays the block out 950 pixels wide; a block of another width on screen scales.
  const zoom = bounds.width > 0 ? BLOCK_IMAGE_WIDTH / bounds.width : 0;
  return (element) => {
    const box = element?.getBoundingClientRect();
    if (!box || zoom === 0 || box.width <= 0 || box.height <= 0) {
      return undefined;
    }
    return {
      x: MARGIN + (box.left - bounds.left) * zoom * across,
      y: MARGIN + (box.top - bounds.top) * zoom * down,
      width: box.width * zoom * across,
      height: box.height * zoom * down,
    };
  };
}

function addTextLayer(doc: JsPdf, block: HTMLElement, place: ReturnType<typeof placer>): void {
  for (const element of Array.from(block.querySelectorAll<HTMLElement>(`.${PDF_TEXT_CLASS}`))) {
    const text = standardFontText((element.textContent ?? '').replace(/\s+/g, ' ').trim());
    const box = place(element);
    if (!text || !box) {
      continue;
    }
    // The text's height in points (72 to the inch) from its box in millimetres.
    doc.setFontSize(Math.max(1, box.height * 0.75 * (72 / 25.4)));
    doc.text(text, box.x, box.y, {
      baseline: 'top',
      renderingMode: 'invisible',
      maxWidth: box.width,
    });
  }
}
