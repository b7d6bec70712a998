import { Component, computed, input } from '@angular/core';

/** The outline of each colour code's shape and the cut-out that sets it apart in grey scale. */
export const STATUS_SHAPES: Readonly<Record<string, { shape: string; cut: string | null }>> = {
  red: { shape: 'M8 1.5 15 14.5 H1 Z', cut: 'M8 6 V10 M8 12 V12.5' },
  yellow: { shape: 'M8 1 15 8 8 15 1 8 Z', cut: null },
  green: { shape: 'M1.5 8 a6.5 6.5 0 1 0 13 0 a6.5 6.5 0 1 0 -13 0 Z', cut: null },
  grey: { shape: 'M2 2 H14 V14 H2 Z', cut: 'M5 8 H11' },
};

const SVG = 'http://www.w3.org/2000/svg';
const CLOCK = 'M2 8 a6 6 0 1 0 12 0 a6 6 0 1 0 -12 0 M8 4.5 V8 L10.5 9.5';

/** The shape of a colour code as an SVG element of its own, for markup the map library owns. */
export function statusShapeElement(document: Document, code: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', `status-shape status-shape-${code}`);
  if (code === 'clock') {
    const ring = document.createElementNS(SVG, 'path');
    ring.setAttribute('d', CLOCK);
    ring.setAttribute('fill', 'none');
    ring.setAttribute('stroke', 'currentColor');
    ring.setAttribute('stroke-width', '1.8');
    ring.setAttribute('stroke-linecap', 'round');
    svg.append(ring);
    return svg;
  }
  const { shape, cut } = STATUS_SHAPES[code] ?? STATUS_SHAPES['grey'];
  const outline = document.createElementNS(SVG, 'path');
  outline.setAttribute('d', shape);
  outline.setAttribute('fill', 'currentColor');
  svg.append(outline);
  if (cut) {
    const line = document.createElementNS(SVG, 'path');
    line.setAttribute('d', cut);
    line.setAttribute('fill', 'none');
    line.setAttribute('stroke', 'var(--status-mark-cut, #fff)');
    line.setAttribute('stroke-width', '2');
    line.setAttribute('stroke-linecap', 'round');
    svg.append(line);
  }
  return svg;
}

/**
 * The shape of a colour code, so that the state reads without its colour (in grey scale, or for
 * a user who does not tell red from green): a triangle for red, a diamond for amber, a circle for
 * green, a square for grey. Drawn in the current text colour; a clock when the reading is stale.
 */
@Component({
  selector: 'app-status-mark',
  template: `
    <svg viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      @if (code() === 'clock') {
        <path class="ring" [attr.d]="clock" />
      } @else {
        <path class="shape" [attr.d]="mark().shape" />
        <!-- Always there, without a line for a shape that has no cut: a tile given a device of
             another colour then only sets its line rather than building or dropping it. -->
        <path class="cut" [attr.d]="mark().cut" />
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      height: 1em;
      vertical-align: -0.125em;
      flex: none;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
    .shape {
      fill: currentColor;
    }
    .cut {
      fill: none;
      stroke: var(--status-mark-cut, #fff);
      stroke-width: 2;
      stroke-linecap: round;
    }
    .ring {
      fill: none;
      stroke: currentColor;
      stroke-width: 1.8;
      stroke-linecap: round;
    }
  `,
})
export class StatusMark {
  /** A colour code ("red", "yellow", "green", "grey"), or "clock" for a stale reading. */
  readonly code = input<string>('grey');

  protected readonly clock = CLOCK;
  protected readonly mark = computed(() => STATUS_SHAPES[this.code()] ?? STATUS_SHAPES['grey']);
}
