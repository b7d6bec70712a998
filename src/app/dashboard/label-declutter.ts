import type { ColorCode } from '../devices/device';

/** Worst first: where labels meet, the worse state's label is the one that shows. */
const SEVERITY: readonly ColorCode[] = ['red', 'yellow', 'green', 'grey'];
/** The class that hides a label covered by a worse one. */
export const DECLUTTERED = 'decluttered';
/** Room kept between two labels that both show, in pixels. */
const GAP = 2;

/** A label's box on the screen and the colour of its device. */
export interface LabelBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly code: ColorCode;
}

function rankOf(code: ColorCode): number {
  const rank = SEVERITY.indexOf(code);
  return rank < 0 ? SEVERITY.length : rank;
}

function overlaps(a: LabelBox, b: LabelBox): boolean {
  return (
    a.left < b.right + GAP &&
    b.left < a.right + GAP &&
    a.top < b.bottom + GAP &&
    b.top < a.bottom + GAP
  );
}

/**
 * Which labels show so that none covers another: the worst state first and, within a state, in
 * the order given; a label that would overlap one already shown is hidden. Answers one flag per
 * label, in the order given.
 */
export function labelsToShow(boxes: readonly LabelBox[]): boolean[] {
  const order = boxes.map((_, index) => index);
  order.sort((a, b) => rankOf(boxes[a].code) - rankOf(boxes[b].code) || a - b);
  const shown: LabelBox[] = [];
  const result = boxes.map(() => false);
  for (const index of order) {
    const box = boxes[index];
    if (!shown.some((other) => overlaps(box, other))) {
      shown.push(box);
      result[index] = true;
    }
  }
  return result;
}

function codeOf(element: Element): ColorCode {
  return SEVERITY.find((code) => element.classList.contains(`colorcode-${code}`)) ?? 'grey';
}

/**
 * Hides the map labels in `pane` that a worse or earlier one covers, and shows the others. All
 * boxes are read before any class is written, so the page is laid out once.
 */
export function declutterLabels(pane: HTMLElement | undefined): void {
  if (!pane) {
    return;
  }
  const labels = [...pane.querySelectorAll<HTMLElement>('.map-label')];
  const boxes = labels.map((label) => {
    const { left, top, right, bottom } = label.getBoundingClientRect();
    return { left, top, right, bottom, code: codeOf(label) };
  });
  labelsToShow(boxes).forEach((show, index) => {
    labels[index].classList.toggle(DECLUTTERED, !show);
  });
}

/** Declutters the labels of a pane once per frame, after the map has placed them. */
export class LabelDeclutter {
  private due = false;

  constructor(
    private readonly document: Document,
    private readonly pane: () => HTMLElement | undefined,
  ) {}

  /** Declutters in the next frame, once however often it is asked. */
  soon(): void {
    const view = this.document.defaultView;
    if (this.due || !view) return;
    this.due = true;
    view.requestAnimationFrame(() => {
      this.due = false;
      declutterLabels(this.pane());
    });
  }
}
