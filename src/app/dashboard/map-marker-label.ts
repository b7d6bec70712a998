import { Device } from '../devices/device';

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
export function markerLabel(device: Device, document: Document): HTMLElement {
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
  return label;
}
