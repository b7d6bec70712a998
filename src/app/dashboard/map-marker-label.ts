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
  name.textContent = textOf(device.location?.device?.name);
  label.append(name, speedLine(device, document, unit));
  if (status) {
    setMarkerStatus(label, device, status);
  }
  return label;
}

/**
 * The label's speed line: the maximum as the feed gave it in the device's own unit, or converted
 * to the chosen unit and shown to a tenth; "No wind info" for a device without all wind ports.
 */
function speedLine(device: Device, document: Document, unit: WindDisplayChoice): HTMLElement {
  const speed = document.createElement('div');
  speed.className = 'speed';
  const max = device.windPorts?.max;
  if (device.isBorealiftDevice() && max) {
    const shown = shownWind(max.value, max.measure, unit);
    const value = document.createElement('span');
    value.className = 'value';
    value.textContent = shown.value === max.value ? valueText(max.value) : windFigure(shown.value);
    speed.append(value, document.createTextNode(` ${shown.measure}`));
  } else {
    speed.textContent = 'No wind info';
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
