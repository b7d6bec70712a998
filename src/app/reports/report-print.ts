import { Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { Dialogs } from '../core/dialogs';
import { PdfExportError, ReportPdfExport } from './report-pdf-export';
import { XYChart } from './x-y-chart';
import { describeFailure } from '../core/request-failure';

export const PDF_FAILED_MESSAGE = 'The PDF could not be made. Please try again.';

/** What the print button works on: the screen as it is now. */
export interface PrintJob {
  readonly chart: XYChart;
  /** The chart's place in the report block. */
  readonly chartElement: HTMLElement | undefined;
  readonly block: HTMLElement | undefined;
  readonly fileName: string;
  /** The phone's "Share PDF": the document goes to the share sheet under this title. */
  readonly shareTitle?: string;
  /** Switches the screen's print mode on and off. */
  readonly printMode: (on: boolean) => void;
}

/** The report screen's print button: print mode, the chart's picture, then the document. */
@Injectable({ providedIn: 'root' })
export class ReportPrint {
  private readonly pdfExport = inject(ReportPdfExport);
  private readonly dialogs = inject(Dialogs);
  private readonly injector = inject(Injector);

  /** From a print's first press until its document is saved or has failed. */
  private printing = false;

  /**
   * One-shot: saves the report as a PDF; print mode always ends, and a failure is told. A press
   * while a document is being made is ignored, so that a quick second press makes no second
   * document.
   */
  async generatePdf(job: PrintJob): Promise<void> {
    if (this.printing) {
      return;
    }
    this.printing = true;
    try {
      await this.print(job);
    } finally {
      this.printing = false;
    }
  }

  private async print(job: PrintJob): Promise<void> {
    job.printMode(true);
    try {
      // The pictures are taken of the screen as drawn in print mode, once it has been drawn: the
      // block is laid out as its picture then, and the chart drawn at its width there.
      await new Promise<void>((resolve) =>
        afterNextRender(() => resolve(), { injector: this.injector }),
      );
      // The chart is drawn now; its picture is written while the block is drawn.
      const chartImage = job.chart.export(2);
      chartImage.catch(() => undefined);
      const block = job.block;
      const table = block?.querySelector<HTMLTableElement>(
        'app-report-grid table.report-grid, app-report-daily-list table.report-daily-list',
      );
      if (!block || !table) {
        throw new Error('The report is not on the screen');
      }
      await this.pdfExport.generateWithCanvas({
        block,
        chartImage,
        chart: job.chartElement,
        table,
        footerTable: block.querySelector<HTMLTableElement>('app-report-grid table.footer-table'),
        fileName: job.fileName,
        shareTitle: job.shareTitle,
      });
    } catch (failure) {
      // The exporter has written its own failures to the log.
      if (!(failure instanceof PdfExportError)) {
        console.warn('error generating a PDF', describeFailure(failure));
      }
      job.printMode(false);
      await this.dialogs.alert(PDF_FAILED_MESSAGE, 'Error');
    } finally {
      job.printMode(false);
    }
  }
}
