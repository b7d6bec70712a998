import type { CellDef, Styles } from 'jspdf-autotable';
import { standardFontText } from './pdf-font-text';

/** A table element's lines as the table drawing takes them, with the screen's cell styles. */
export interface TableLines {
  readonly head: CellDef[][];
  readonly body: CellDef[][];
  readonly foot: CellDef[][];
}

type Rgb = [number, number, number];

const POINTS_PER_PIXEL = 72 / 96;

/** "rgb(235, 188, 82)" as numbers; none for a transparent or unreadable colour. */
function rgb(colour: string): Rgb | undefined {
  const parts = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(colour);
  if (!parts || parts[4] === '0') {
    return undefined;
  }
  return [Number(parts[1]), Number(parts[2]), Number(parts[3])];
}

/** The ground an element shows: its own, or that of the nearest ancestor that has one. */
function ground(element: Element, view: Window): Rgb | undefined {
  for (let at: Element | null = element; at; at = at.parentElement) {
    const colour = rgb(view.getComputedStyle(at).backgroundColor);
    if (colour) {
      return colour;
    }
  }
  return undefined;
}

/**
 * The cell's look from the screen's styles, in the document's unit (`scale` units per point):
 * ground, text colour, weight, alignment, padding and border. The size is the document's own
 * (8 pt for every table text), not the screen's.
 */
function cellStyles(cell: HTMLTableCellElement, view: Window, scale: number): Partial<Styles> {
  const style = view.getComputedStyle(cell);
  const styles: Partial<Styles> = {};
  const fill = ground(cell, view);
  const text = rgb(style.color);
  const line = rgb(style.borderTopColor);
  if (fill) styles.fillColor = fill;
  if (text) styles.textColor = text;
  if (line) styles.lineColor = line;
  const unit = (pixels: string) => ((parseFloat(pixels) || 0) * POINTS_PER_PIXEL) / scale;
  const border = unit(style.borderTopWidth);
  if (border > 0) styles.lineWidth = border;
  styles.cellPadding = {
    top: unit(style.paddingTop),
    right: unit(style.paddingRight),
    bottom: unit(style.paddingBottom),
    left: unit(style.paddingLeft),
  };
  const weight = style.fontWeight === 'bold' || Number(style.fontWeight) >= 700;
  styles.fontStyle = weight ? 'bold' : 'normal';
  if (['left', 'right', 'center', 'justify'].includes(style.textAlign)) {
    styles.halign = style.textAlign as Styles['halign'];
  }
  return styles;
}

/**
 * Reads a table element into head, body and foot lines with each cell's look taken from the
 * screen's styles, as the table drawing's own reading of an element does. Cells that look alike
 * (same section, kind, classes and inline style) share one reading of the styles: a daily list
 * has some four thousand cells and only a handful of looks, and reading styles is what is slow.
 */
export function tableLines(table: HTMLTableElement, scale: number): TableLines {
  const view = table.ownerDocument.defaultView;
  const lines: TableLines = { head: [], body: [], foot: [] };
  if (!view) {
    return lines;
  }
  const looks = new Map<string, { shown: boolean; asWritten: boolean; styles: Partial<Styles> }>();
  for (const row of Array.from(table.rows)) {
    const section = row.parentElement?.tagName.toLowerCase();
    const lineList =
      section === 'thead' ? lines.head : section === 'tfoot' ? lines.foot : lines.body;
    const line: CellDef[] = [];
    for (const cell of Array.from(row.cells)) {
      const key = [section, row.className, cell.tagName, cell.className, cell.getAttribute('style')]
        .map((part) => part ?? '')
        .join('|');
      let look = looks.get(key);
      if (!look) {
        const style = view.getComputedStyle(cell);
        look = {
          shown: style.display !== 'none',
          asWritten: style.whiteSpace.startsWith('pre'),
          styles: cellStyles(cell, view, scale),
        };
        looks.set(key, look);
      }
      if (look.shown) {
        const text = cell.textContent ?? '';
        line.push({
          // A text laid out as written ("Red hours     (") keeps its blanks in the document too.
          content: standardFontText(look.asWritten ? text : text.replace(/\s+/g, ' ').trim()),
          colSpan: cell.colSpan,
          rowSpan: cell.rowSpan,
          styles: look.styles,
        });
      }
    }
    if (line.length > 0) {
      lineList.push(line);
    }
  }
  return lines;
}
