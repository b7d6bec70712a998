import type { Device } from '../devices/device';
import type { WindDisplayChoice } from '../devices/wind-display-unit';
import { NO_WIND_TEXT, nameText, speedText } from './map-marker-label';
import type { TileStatus } from './tile-status';

/** What a map label says, line by line: all its size follows from, its style sheet aside. */
export interface LabelText {
  readonly name: string;
  readonly speed: { readonly value: string; readonly measure: string } | null;
  readonly status: { readonly line: string; readonly stale: boolean } | null;
}

/** The texts of the label `markerLabel` builds for the device. */
export function labelText(
  device: Device,
  status: TileStatus | undefined,
  unit: WindDisplayChoice,
): LabelText {
  return {
    name: nameText(device),
    speed: speedText(device, unit),
    status: status ? { line: status.line, stale: status.stale } : null,
  };
}

/**
 * Letters the label's own font is sure to have. Beyond them the browser may draw with another
 * font, which can make a line taller: such a label is measured on the page instead.
 */
const PLAIN_TEXT = /^[\u0020-\u024f\u2013\u2014\u2019]*$/u;

/** Which lines a label has: labels of one kind are one height. */
function kindOf({ name, speed, status }: LabelText): string {
  return `${collapsed(name) !== ''} ${speed !== null} ${status !== null}`;
}

/** Text as the page lays it out on one line: white space runs as one space, none at the ends. */
function collapsed(text: string): string {
  return text.replace(/[ \t\n\r\f]+/g, ' ').trim();
}

/** The sum of CSS lengths in pixels, as computed styles give them; an unreadable one counts 0. */
export function pixels(...values: string[]): number {
  return values.reduce((total, value) => total + (parseFloat(value) || 0), 0);
}

/**
 * The size of map labels from their texts, without laying them out: their lines measured in
 * their fonts, which are read from one label drawn and measured on the page, as is the height of
 * the labels of its kind. A label of another kind, or with letters the font may not have, gets
 * no size (it is measured on the page).
 */
export class LabelMeasure {
  private constructor(
    private readonly context: CanvasRenderingContext2D,
    private readonly kind: string,
    private readonly height: number,
    private readonly fonts: { name: string; value: string; speed: string; status: string },
    /** The label's padding and border across, the status mark's width and the gap beside it. */
    private readonly room: { frame: number; mark: number; gap: number },
  ) {}

  /** Read from a drawn label of that text and its measured height; none where it cannot be. */
  static of(label: HTMLElement, text: LabelText, height: number): LabelMeasure | undefined {
    const document = label.ownerDocument;
    const view = document.defaultView;
    const context = document.createElement('canvas').getContext?.('2d');
    if (!view || !context) return undefined;
    const style = (selector: string) => {
      const part = label.querySelector(selector);
      return part ? view.getComputedStyle(part) : undefined;
    };
    const font = (part: CSSStyleDeclaration | undefined) =>
      part ? `${part.fontStyle} ${part.fontWeight} ${part.fontSize} ${part.fontFamily}` : '';
    const own = view.getComputedStyle(label);
    // Spacing the canvas would not apply the same way: measured on the page instead.
    if (own.letterSpacing !== 'normal' || pixels(own.wordSpacing) !== 0) return undefined;
    const status = style('.status');
    return new LabelMeasure(
      context,
      kindOf(text),
      height,
      {
        name: font(style('.name')),
        value: font(style('.value')),
        speed: font(style('.speed')),
        status: font(status),
      },
      {
        frame: pixels(own.paddingLeft, own.paddingRight, own.borderLeftWidth, own.borderRightWidth),
        mark: pixels(style('.status-shape')?.width ?? ''),
        gap: pixels(status?.columnGap ?? ''),
      },
    );
  }

  /** The label's width and height in pixels, as the page would lay it out; none if unsure. */
  sizeOf(text: LabelText): { width: number; height: number } | undefined {
    const { name, speed, status } = text;
    const texts = [name, speed?.value ?? '', speed?.measure ?? '', status?.line ?? ''];
    if (kindOf(text) !== this.kind || !texts.every((part) => PLAIN_TEXT.test(part))) {
      return undefined;
    }
    // A figure or unit that is blank changes where the line's spaces fall: measured on the page.
    const [value, measure] = [collapsed(speed?.value ?? ''), collapsed(speed?.measure ?? '')];
    if (speed && (value === '' || measure === '')) return undefined;
    const { mark, gap, frame } = this.room;
    const statusLine = status
      ? mark + gap + this.width(collapsed(status.line), this.fonts.status)
      : 0;
    const lines = [
      this.width(collapsed(name), this.fonts.name),
      speed
        ? this.width(value, this.fonts.value) + this.width(` ${measure}`, this.fonts.speed)
        : this.width(NO_WIND_TEXT, this.fonts.speed),
      statusLine + (status?.stale ? gap + mark : 0),
    ];
    return { width: Math.max(...lines) + frame, height: this.height };
  }

  private width(text: string, font: string): number {
    if (text === '') return 0;
    this.context.font = font;
    return this.context.measureText(text).width;
  }
}
