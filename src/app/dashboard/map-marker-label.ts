import { Device } from '../devices/device';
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
export function markerLabel(device: Device, document: Document, status?: TileStatus): HTMLElement {
  const label = document.createElement('div');
  label.className = 'label-content';
  const name = document.createElement('div');
  name.className = 'name';
  name.textContent = textOf(device.location?.device?.name);
  const speed = document.createElement('div');
  speed.className = 'speed';
  const max = device.windPorts?.max;
  if (device.isBorealiftDevice() && max) {
    const value = document.createElement('span');
    value.className = 'value';
    value.textContent = valueText(max.value);
    speed.append(value, document.createTextNode(` ${textOf(max.measure)}`));
  } else {
    speed.textContent = 'No wind info';
  }
  label.append(name, speed);
  if (status) {
    setMarkerStatus(label, device, status);
  }
  return label;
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
