import { Device } from '../devices/device';
import { WindDisplayChoice, shownWind } from '../devices/wind-display-unit';
import { windFigure } from '../devices/wind-figure';
import { statusShapeElement } from './status-mark';
import type { TileStatus } from './tile-status';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function valueText(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

/**
 * The content of a device's permanent map label: its name, then its maximum wind speed as the
 * feed gave it, or "No wind info". The map library renders label texts as markup, and device
 * names come from the server, so the label is built from text nodes only and handed over whole.
 */
export function markerLabel(
  device: Device,
  document: Document,
  status?: TileStatus,
  unit: WindDisplayChoice = 'device',
): HTMLElement {
  const label = document.createElement('div');
  label.className = 'label-content';
  const name = document.createElement('div');
  name.className = 'name';
  name.textContent = nameText(device);
  label.append(name, speedLine(device, document, unit));
  if (status) {
    setMarkerStatus(label, device, status);
  }
  return label;
}

/** The text of the label's first line: the device's name. */
export function nameText(device: Device): string {
  return textOf(device.location?.device?.name);
}

/** The text a label says for a device without all wind ports. */
export const NO_WIND_TEXT = 'No wind info';

/**
 * The figure and unit of the label's speed line: the maximum as the feed gave it in the device's
 * own unit, or converted to the chosen unit and shown to a tenth; none for a device without all
 * wind ports.
 */
export function speedText(
  device: Device,
  unit: WindDisplayChoice,
): { readonly value: string; readonly measure: string } | null {
  const max = device.windPorts?.max;
  if (!device.isBorealiftDevice() || !max) return null;
  const shown = shownWind(max.value, max.measure, unit);
  return {
    value: shown.value === max.value ? valueText(max.value) : windFigure(shown.value),
    measure: textOf(shown.measure),
  };
}

/** The label's speed line (`speedText`), or "No wind info". */
function speedLine(device: Device, document: Document, unit: WindDisplayChoice): HTMLElement {
  const speed = document.createElement('div');
  speed.className = 'speed';
  const text = speedText(device, unit);
  if (text) {
    const value = document.createElement('span');
    value.className = 'value';
    value.textContent = text.value;
    speed.append(value, document.createTextNode(` ${text.measure}`));
  } else {
    speed.textContent = NO_WIND_TEXT;
  }
  return speed;
}

/** Rewrites the label's speed line for another display unit. */
export function setMarkerSpeed(label: HTMLElement, device: Device, unit: WindDisplayChoice): void {
  label.querySelector(':scope > .speed')?.replaceWith(speedLine(device, label.ownerDocument, unit));
}

/**
 * Writes or rewrites the label's status line: the shape of the colour code, the state in words and
 * the age of the reading ("Offline · 3 h ago"), with a clock when the reading is stale.
 */
export function setMarkerStatus(label: HTMLElement, device: Device, status: TileStatus): void {
  const document = label.ownerDocument;
  const line = document.createElement('div');
  line.className = status.stale ? 'status stale' : 'status';
  line.append(
    statusShapeElement(document, device.colorCode),
    document.createTextNode(` ${status.line}`),
  );
  if (status.stale) {
    line.append(document.createTextNode(' '), statusShapeElement(document, 'clock'));
  }
  const old = label.querySelector(':scope > .status');
  if (old) {
    old.replaceWith(line);
  } else {
    label.append(line);
  }
}
