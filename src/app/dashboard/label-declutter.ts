import type { ColorCode } from '../devices/device';

/** Worst first: where labels meet, the worse state's label is the one that keeps its place. */
const SEVERITY: readonly ColorCode[] = ['red', 'yellow', 'green', 'grey'];
/** The class that hides a label covered, in every place around its pin, by worse ones. */
export const DECLUTTERED = 'decluttered';
/** Room kept between two labels that both show, in pixels. */
const GAP = 2;

/**
 * Where a label may stand around its pin, tried in this order: above it (the map's own place for
 * it), then on its right, on its left, and below it. The class points the label's arrow at the pin.
 */
export type LabelPlace = 'above' | 'right' | 'left' | 'below';
const PLACES: readonly LabelPlace[] = ['above', 'right', 'left', 'below'];
export const PLACE_CLASSES: Readonly<Record<Exclude<LabelPlace, 'above'>, string>> = {
  right: 'label-right',
  left: 'label-left',
  below: 'label-below',
};

/**
 * The pin as the map draws it under a label above it: 20 by 35 pixels, its point at the bottom,
 * 51 pixels under the label's bottom edge and 2 to the right of its middle. A label beside or
 * below the pin keeps 24 pixels from the point's line across (or 14 under the point), room for
 * the pin and the label's arrow.
 */
const PIN = { below: 51, right: 2, beside: 24, under: 14, middle: 20 };

/** A label's box on the screen and the colour of its device. */
export interface LabelBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly code: ColorCode;
}

/** The area in which a label moved off its own place must lie to be seen. */
export interface ViewBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A label's place and how far it moves there from its own, in pixels; none for a hidden one. */
export interface Placement {
  readonly place: LabelPlace;
  readonly dx: number;
  readonly dy: number;
}

function rankOf(code: ColorCode): number {
  const rank = SEVERITY.indexOf(code);
  return rank < 0 ? SEVERITY.length : rank;
}

function overlaps(a: ViewBox, b: ViewBox): boolean {
  return (
    a.left < b.right + GAP &&
    b.left < a.right + GAP &&
    a.top < b.bottom + GAP &&
    b.top < a.bottom + GAP
  );
}

function inside(box: ViewBox, view: ViewBox): boolean {
  return (
    box.left >= view.left &&
    box.right <= view.right &&
    box.top >= view.top &&
    box.bottom <= view.bottom
  );
}

/** How far a label above its pin moves to stand at `place`. */
function shift(box: ViewBox, place: LabelPlace): { dx: number; dy: number } {
  const width = box.right - box.left;
  const height = box.bottom - box.top;
  // The pin's point, from the label's own box.
  const x = (box.left + box.right) / 2 + PIN.right;
  const y = box.bottom + PIN.below;
  const besideTop = y - PIN.middle - height / 2 - box.top;
  switch (place) {
    case 'above':
      return { dx: 0, dy: 0 };
    case 'right':
      return { dx: x + PIN.beside - box.left, dy: besideTop };
    case 'left':
      return { dx: x - PIN.beside - width - box.left, dy: besideTop };
    case 'below':
      return { dx: 0, dy: y + PIN.under - box.top };
  }
}

/**
 * Where the labels stand so that none covers another: the worst state first and, within a state,
 * in the order given, each in the first place around its pin that is clear of the labels placed
 * before it. A place other than its own must also lie inside `view`, where the label can be seen,
 * and clear of the `pins` (the markers' boxes), which a label moved there would hide. A label
 * with no clear place is hidden (null). Answers one placement per label, in the order given.
 */
export function labelPlacements(
  boxes: readonly LabelBox[],
  view?: ViewBox,
  pins: readonly ViewBox[] = [],
): (Placement | null)[] {
  const order = boxes.map((_, index) => index);
  order.sort((a, b) => rankOf(boxes[a].code) - rankOf(boxes[b].code) || a - b);
  const shown: ViewBox[] = [];
  const result: (Placement | null)[] = boxes.map(() => null);
  for (const index of order) {
    const box = boxes[index];
    for (const place of PLACES) {
      const { dx, dy } = shift(box, place);
      const moved = {
        left: box.left + dx,
        top: box.top + dy,
        right: box.right + dx,
        bottom: box.bottom + dy,
      };
      const free =
        place === 'above' ||
        ((view === undefined || inside(moved, view)) && !pins.some((pin) => overlaps(moved, pin)));
      if (free && !shown.some((other) => overlaps(moved, other))) {
        shown.push(moved);
        result[index] = { place, dx, dy };
        break;
      }
    }
  }
  return result;
}

function codeOf(element: Element): ColorCode {
  return SEVERITY.find((code) => element.classList.contains(`colorcode-${code}`)) ?? 'grey';
}

/** How far each label was moved off its own place by the last declutter. */
const moves = new WeakMap<HTMLElement, { dx: number; dy: number }>();

/**
 * Moves the map labels in `pane` that a worse or earlier one covers to a clear place around their
 * pin, hides those with none, and puts the others back. All boxes are read before anything is
 * written, so the page is laid out once.
 */
export function declutterLabels(pane: HTMLElement | undefined): void {
  if (!pane) {
    return;
  }
  const labels = [...pane.querySelectorAll<HTMLElement>('.map-label')];
  const boxes = labels.map((label) => {
    const { left, top, right, bottom } = label.getBoundingClientRect();
    // The box at the label's own place, wherever the last declutter moved it.
    const { dx, dy } = moves.get(label) ?? { dx: 0, dy: 0 };
    return {
      left: left - dx,
      top: top - dy,
      right: right - dx,
      bottom: bottom - dy,
      code: codeOf(label),
    };
  });
  const view = pane.closest('.leaflet-container')?.getBoundingClientRect();
  const markers = pane.parentElement?.querySelectorAll('.leaflet-marker-pane .leaflet-marker-icon');
  const pins = [...(markers ?? [])].map((marker) => marker.getBoundingClientRect());
  labelPlacements(boxes, view, pins).forEach((placement, index) => {
    const label = labels[index];
    const { place, dx, dy } = placement ?? { place: 'above', dx: 0, dy: 0 };
    label.classList.toggle(DECLUTTERED, placement === null);
    for (const [key, name] of Object.entries(PLACE_CLASSES)) {
      label.classList.toggle(name, key === place);
    }
    // The individual property adds to the transform by which the map places the label.
    label.style.translate = dx === 0 && dy === 0 ? '' : `${dx}px ${dy}px`;
    moves.set(label, { dx, dy });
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
