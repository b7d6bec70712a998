/*
 * Builds labels with `markerLabel` from test devices and compares what they say: the name, then
 * the wind speed or the text for no wind. `read` flattens a label into plain data for the
 * comparison. No status is passed, so each label has just these two lines.
 */
import { markerLabel } from './map-marker-label';
import { testDevice } from '../testing/test-devices';

/** The label's lines as text, and the tags it is built of. */
function read(label: HTMLElement) {
  return {
    lines: Array.from(label.children, (line) => line.textContent),
    tags: Array.from(label.querySelectorAll('*'), (element) => element.tagName),
    value: label.querySelector('.value')?.textContent ?? null,
  };
}

describe('markerLabel', () => {
  // A converted figure is shown to a tenth: 36 km/h / 3.6 gives 10.0 m/s. With `device` the stored
  // 7.25 stays unrounded.
  it.each([
    ['m/s', testDevice({ max: 36, measure: 'km/h' }), '10.0 m/s'],
    ['mph', testDevice({ max: 10, measure: 'm/s' }), '22.4 mph'],
    ['device', testDevice({ max: 7.25, measure: 'knots' }), '7.25 knots'],
    // A unit that cannot be converted stays as the feed gave it.
    ['km/h', testDevice({ max: 4.5, measure: 'furlongs' }), '4.5 furlongs'],
  ] as const)('in the display unit %s: %s', (unit, device, speed) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    expect(read(markerLabel(device, document, undefined, unit)).lines[1]).toBe(speed);
  });

  // Without a unit argument the label falls back to `device`, so no figure is converted. A null
  // name leaves an empty first line instead of removing it, which keeps the speed second.
  it.each([
    [
      'a wind device: the maximum as stored, not rounded, and its unit',
      testDevice({ name: 'Crane A', max: 7.25 }),
      { lines: ['Crane A', '7.25 m/s'], value: '7.25' },
    ],
    [
      'a maximum given as text, read into a number by the record',
      testDevice({ name: 'Crane B', max: '12.50', measure: 'knots' }),
      { lines: ['Crane B', '12.5 knots'], value: '12.5' },
    ],
    [
      'a device without the three wind ports',
      testDevice({ name: 'Thermometer', stdev: null }),
      { lines: ['Thermometer', 'No wind info'], value: null },
    ],
    [
      'a device without a name',
      testDevice({ name: null, max: 3 }),
      { lines: ['', '3 m/s'], value: '3' },
    ],
  ])('%s', (_case, device, expected) => {
    const { lines, value } = read(markerLabel(device, document));
    expect({ lines, value }).toEqual(expected);
  });

  it.each([
    ['<img src=x onerror=alert(1)>', 'm/s'],
    ['<b>Quay</b> & "Dock" 5', '<i>kn</i>'],
  ])('shows the name %j and the unit %j as typed, adding no element', (name, measure) => {
    const { lines, tags } = read(markerLabel(testDevice({ name, max: 4, measure }), document));
    expect(lines).toEqual([name, `4 ${measure}`]);
    // Two line DIVs and the figure's SPAN: a name or unit parsed as markup would add IMG, B or I.
    expect(tags).toEqual(['DIV', 'DIV', 'SPAN']);
  });
});
