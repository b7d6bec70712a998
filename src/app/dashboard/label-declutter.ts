import type { ColorCode } from '../devices/device';
import { pixels } from './label-measure';

/** Worst first: where labels meet, the worse state's label is the one that shows. */
const SEVERITY: readonly ColorCode[] = ['red', 'yellow', 'green', 'grey'];
/** Room kept between two labels that both show, in pixels. */
const GAP = 2;
/** Labels drawn before the first measure; each round after draws twice as many at most. */
const FIRST_ROUND = 4;
/** Allowance, in pixels, for the rounding of a label's place against its marker's. */
const ROUNDING = 1;

/** A label's box on the screen and the colour of its device. */
export interface LabelBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly code: ColorCode;
}

/** A point on the screen, in pixels. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

function rankOf(code: ColorCode): number {
  const rank = SEVERITY.indexOf(code);
  return rank < 0 ? SEVERITY.length : rank;
}

function overlaps(a: Omit<LabelBox, 'code'>, b: Omit<LabelBox, 'code'>): boolean {
  return (
    a.left < b.right + GAP &&
    b.left < a.right + GAP &&
    a.top < b.bottom + GAP &&
    b.top < a.bottom + GAP
  );
}

/** The order labels are placed in: the worst state first and, within a state, as given. */
function placingOrder(codes: readonly ColorCode[]): number[] {
  const order = codes.map((_, index) => index);
  return order.sort((a, b) => rankOf(codes[a]) - rankOf(codes[b]) || a - b);
}

/**
 * Which labels show so that none covers another: the worst state first and, within a state, in
 * the order given; a label that would overlap one already shown is hidden. Answers one flag per
 * label, in the order given.
 */
export function labelsToShow(boxes: readonly LabelBox[]): boolean[] {
  const shown: LabelBox[] = [];
  const result = boxes.map(() => false);
  for (const index of placingOrder(boxes.map(({ code }) => code))) {
    const box = boxes[index];
    if (!shown.some((other) => overlaps(box, other))) {
      shown.push(box);
      result[index] = true;
    }
  }
  return result;
}

/** What placing the labels of markers needs of the map. */
export interface LabelAccess<T> {
  /** Whether the label is drawn now. */
  isDrawn(item: T): boolean;
  /** Draws the label. */
  draw(item: T): void;
  /** Takes the label off. */
  hide(item: T): void;
  /** The drawn label's box on the screen; none when it is not drawn after all. */
  box(item: T): Omit<LabelBox, 'code'> | undefined;
  /** Where its marker stands on the screen. */
  point(item: T): ScreenPoint;
  /** The least width and height any label has (its padding and border), from a drawn one. */
  least(item: T): { width: number; height: number };
  /**
   * From a drawn label and its box: what tells the size of other labels before they are drawn,
   * or none for a label it cannot tell. Without it every label to place is drawn and measured.
   */
  sizes?(item: T, box: Omit<LabelBox, 'code'>): LabelSizes<T> | undefined;
}

/** A label's width and height before it is drawn; none when it must be measured on the page. */
export type LabelSizes<T> = (item: T) => { width: number; height: number } | undefined;

/** Whether the sizes tell the measured label's own box, within the rounding. */
function agrees<T>(sizes: LabelSizes<T> | undefined, item: T, box: Omit<LabelBox, 'code'>) {
  const size = sizes?.(item);
  return (
    size !== undefined &&
    Math.abs(size.width - (box.right - box.left)) <= ROUNDING &&
    Math.abs(size.height - (box.bottom - box.top)) <= ROUNDING
  );
}

/**
 * Shows the labels as `labelsToShow` would pick them from all their boxes, but draws only those
 * it must measure: a label is drawn and measured once the labels before it are placed, unless the
 * least label at its place would already meet one shown, and is taken off again if it meets one.
 * Each label sits at the same offset from its marker, read from the first one drawn. The labels
 * are drawn in rounds, each measured in one layout: a fleet's labels mostly lie over each other
 * where its sites are, and drawing all of them to hide most would hold the map up for frames.
 * Where `sizes` tells the size of labels from the first one measured, those are placed by it
 * without being drawn first, and only those that show are drawn: no layout is read for them.
 */
export function placeLabels<T>(
  labels: readonly { readonly item: T; readonly code: ColorCode }[],
  access: LabelAccess<T>,
): void {
  const order = placingOrder(labels.map(({ code }) => code));
  const shown: Omit<LabelBox, 'code'>[] = [];
  let offset: ScreenPoint | undefined;
  let least = { width: 0, height: 0 };
  const surelyCovered = (item: T) => {
    if (offset === undefined) return false;
    const { x, y } = access.point(item);
    const bottom = y + offset.y - ROUNDING;
    const halfWidth = Math.max(0, least.width / 2 - ROUNDING);
    const smallest = {
      left: x + offset.x - halfWidth,
      right: x + offset.x + halfWidth,
      top: bottom - Math.max(0, least.height - 2 * ROUNDING),
      bottom,
    };
    return shown.some((other) => overlaps(smallest, other));
  };
  /** Once read from a measured label and found to tell its box: the sizes of labels not drawn. */
  let sizes: LabelSizes<T> | undefined;
  const sized = (item: T) => {
    const size = sizes?.(item);
    if (size === undefined || offset === undefined) return undefined;
    const { x, y } = access.point(item);
    const bottom = y + offset.y;
    const left = x + offset.x - size.width / 2;
    return { left, right: left + size.width, top: bottom - size.height, bottom };
  };
  let next = 0;
  // With sizes to read, a first label is measured alone, the others being sized from it.
  for (let round = access.sizes ? 1 : FIRST_ROUND; next < order.length; round *= 2) {
    const measured: number[] = [];
    for (let drawn = 0; next < order.length && drawn < round; next++) {
      const { item } = labels[order[next]];
      const drawnBefore = access.isDrawn(item);
      // The cheap test first: most labels of a fleet lie under one shown already.
      const box = drawnBefore || surelyCovered(item) ? undefined : sized(item);
      if (box !== undefined) {
        // The labels before it are placed first, so that the worse ones still win.
        if (measured.length > 0) break;
        if (shown.some((other) => overlaps(box, other))) {
          access.hide(item);
        } else {
          access.draw(item);
          shown.push(box);
        }
      } else if (drawnBefore) {
        measured.push(order[next]);
      } else if (surelyCovered(item)) {
        access.hide(item);
      } else {
        access.draw(item);
        measured.push(order[next]);
        drawn++;
      }
    }
    // Every box is read before a label is taken off, so that the round is laid out once.
    const boxes = measured.map((index) => access.box(labels[index].item));
    measured.forEach((index, i) => {
      const { item } = labels[index];
      const box = boxes[i];
      if (box === undefined) return;
      if (offset === undefined) {
        const { x, y } = access.point(item);
        offset = { x: (box.left + box.right) / 2 - x, y: box.bottom - y };
        least = access.least(item);
        const read = access.sizes?.(item, box);
        sizes = agrees(read, item, box) ? read : undefined;
      }
      if (shown.some((other) => overlaps(box, other))) {
        access.hide(item);
      } else {
        shown.push(box);
      }
    });
  }
}

/**
 * The least size any label has, read from a drawn one: its padding and border and, in height, a
 * line of its speed, which every label has.
 */
export function leastLabelSize(label: HTMLElement | undefined): { width: number; height: number } {
  const view = label?.ownerDocument.defaultView;
  if (!label || !view) return { width: 0, height: 0 };
  const style = view.getComputedStyle(label);
  const speed = label.querySelector('.speed');
  return {
    width: pixels(
      style.paddingLeft,
      style.paddingRight,
      style.borderLeftWidth,
      style.borderRightWidth,
    ),
    height: pixels(
      style.paddingTop,
      style.paddingBottom,
      style.borderTopWidth,
      style.borderBottomWidth,
      speed ? view.getComputedStyle(speed).lineHeight : '',
    ),
  };
}

/** Runs a placing of the labels once per frame, after the map has placed them. */
export class LabelDeclutter {
  private frame: number | null = null;

  constructor(
    private readonly document: Document,
    private readonly place: () => void,
  ) {}

  /** Places the labels in the next frame, once however often it is asked. */
  soon(): void {
    const view = this.document.defaultView;
    if (this.frame !== null || !view) return;
    this.frame = view.requestAnimationFrame(() => {
      this.frame = null;
      this.place();
    });
  }

  /** Drops a placing still due: the map it would place on is gone. */
  stop(): void {
    if (this.frame !== null) this.document.defaultView?.cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
