/*
 * Checks how a Device record is built from one feed answer: which port names count as statistics
 * or totals, which ports fill the three wind slots, and how readings become numbers and a colour.
 * The helpers `a1`, `feed` and `windPorts` build an answer from the inside out, and each test
 * hands it to the constructor and inspects the record or the very port objects it passed in. The
 * constructor converts readings in place, so ports must be built anew for each record.
 */
import { ColorCode, Device, Port } from './device';

const IMEI = '352000000001';

function a1(name: string, extra: Partial<Port> = {}): Port {
  return { socket: 'A1', name, measure: 'm/s', value: '4.2', threshold: '12', ...extra };
}

/**
 * The `device` members are spread last, so a test can replace `status` or any other default.
 * `ports` goes in by reference, which lets tests compare slots by identity.
 */
function feed(ports: unknown[], device: Record<string, unknown> = {}) {
  return {
    name: 'Tower crane 7',
    location: {
      name: 'Harbour site',
      timezone: 'Europe/Oslo',
      device: { name: 'North jib', status: 'online', ports, ...device },
    },
  };
}

/**
 * Tests rely on these positions: the maximum at 1, the direction at 3. The first two alone leave
 * the deviation slot empty, which makes the device incomplete.
 */
function windPorts(alert = 'none'): Port[] {
  return [
    a1('Wind Speed Avg'),
    a1('Wind Speed Max', { alert }),
    a1('Wind Speed StDev'),
    { socket: 'D5', name: 'Wind Direction', measure: 'degrees', value: '270' },
  ];
}

describe('Device', () => {
  it.each([
    ['Maximum Total', true],
    ['Maximum Wind Total', true],
    ['Wind max_total', true],
    ['Average - Total', true],
    ['Std.total', true],
    ['Total Max', false],
    ['Max Totally', false],
    ['Wind Speed Max', false],
  ])('%j is a total: %s', (name, total) => {
    // A statistic must come before the word "total", so "Total Max" is none, and the closing word
    // boundary rules out "Max Totally".
    expect(Device.RE_TOTAL.test(name)).toBe(total);
  });

  it.each([
    ['RE_AVG', 'Wind Speed Avg', true],
    ['RE_AVG', 'average', true],
    ['RE_AVG', 'Wind Avg Total', false],
    ['RE_AVG', 'Average - Total', false],
    ['RE_AVG', 'Max Avg', true],
    ['RE_MAX', 'Wind Speed MAX', true],
    ['RE_MAX', 'Maximal gust', true],
    ['RE_MAX', 'Max Total', false],
    ['RE_MAX', 'Maximum Total', true],
    ['RE_MAX', 'Wind max_total', true],
    ['RE_STDEV', 'Wind Speed StDev', true],
    ['RE_STDEV', 'Std Total', false],
    ['RE_STDEV', 'Wind Dir', false],
  ] as const)('%s on %j matches: %s', (constant, name, expected) => {
    // "Maximum Total" matches RE_MAX because "Max" is followed by a letter there, and "max_total"
    // because "_" is a word character, so the lookahead sees no gap. That is why `getWindPorts`
    // asks RE_TOTAL first.
    expect(Device[constant].test(name)).toBe(expected);
  });

  // Each case lists A1 port names; the expectation gives the index of the port each slot refers to.
  it.each([
    [
      ['Wind Speed Avg', 'Wind Speed Max', 'Wind Speed StDev'],
      [0, 1, 2],
    ],
    [
      ['Wind Avg Total', 'Max Total', 'Std Total'],
      [null, null, null],
    ],
    // Totals fill no slot, whatever the patterns above say of their names.
    [['Maximum Total'], [null, null, null]],
    [['Wind max_total'], [null, null, null]],
    [
      ['Maximum Wind Total', 'Wind Speed Max', 'Average.Total', 'Wind Avg'],
      [3, 1, null],
    ],
    [
      ['Max Totally', 'Total Max'],
      [null, 1, null],
    ],
    [
      ['Gust Max', 'Wind Max'],
      [null, 0, null],
    ],
    [
      ['Gust Max', 'Max StDev'],
      [null, 0, 1],
    ],
    [['Max Avg'], [0, null, null]],
    [
      ['Wind Avg', 'Max Avg'],
      [0, 1, null],
    ],
    [
      ['Wind Avg', 'Gust Avg', 'Wind Max', 'Wind Std'],
      [0, 2, 3],
    ],
  ])('ports %j fill avg, max, stdev with %j', (names, [avg, max, stdev]) => {
    const ports = names.map((name) => a1(name));
    // Ports are taken in list order and the free slots tried as avg, max, stdev. With "Wind Avg"
    // and "Max Avg" the first takes avg, so the second, which matches both patterns, falls to max.
    const device = new Device(IMEI, feed(ports));
    const pick = (index: number | null) => (index === null ? null : ports[index]);

    expect(device.windPorts.avg).toBe(pick(avg));
    expect(device.windPorts.max).toBe(pick(max));
    expect(device.windPorts.stdev).toBe(pick(stdev));
  });

  it('takes wind ports only from A1 sockets, in any case', () => {
    const ports = [
      { socket: 'B2', name: 'Wind Speed Avg', value: '3' },
      a1('Wind Speed Avg', { socket: 'a1' }),
      a1('Wind Speed Max', { socket: 'a1' }),
      a1('Wind Speed StDev', { socket: 'a1' }),
    ];
    const device = new Device(IMEI, feed(ports));

    expect(device.windPorts).toEqual({ avg: ports[1], max: ports[2], stdev: ports[3] });
    // Still text: a port on another socket is skipped before the conversion to numbers.
    expect(ports[0].value).toBe('3');
  });

  it('refers to the ports of the list rather than copies', () => {
    const device = new Device(IMEI, feed(windPorts()));
    device.windPorts.max!.alert = 'red';

    expect(device.location.device.ports[1].alert).toBe('red');
  });

  it.each<[string, string, boolean, ColorCode]>([
    ['online', 'amber', true, 'yellow'],
    ['online', 'red', true, 'red'],
    ['online', 'none', true, 'green'],
    ['online', '', true, 'green'],
    ['offline', 'red', true, 'grey'],
    ['Online', 'amber', true, 'grey'],
    ['online', 'red', false, 'grey'],
  ])('status %j with max alert %j (all ports: %s) is %s', (status, alert, complete, colour) => {
    const ports = windPorts(alert);
    // Cutting the list to two ports leaves out the deviation, and an incomplete device is grey
    // whatever its alert. The status is compared with its case, so "Online" is grey too.
    const device = new Device(IMEI, feed(complete ? ports : ports.slice(0, 2), { status }));

    expect(device.isBorealiftDevice()).toBe(complete);
    expect(device.colorCode).toBe(colour);
    expect(device.getColorCode()).toBe(colour);
  });

  it.each([
    ['12.5', 12.5, '', 0],
    [' 7 ', 7, '  ', 0],
    [3, 3, 15, 15],
    [null, 0, null, 0],
    [undefined, NaN, undefined, undefined],
    ['calm', NaN, 'n/a', undefined],
    ['1e1', 10, '0x10', undefined],
  ])('A1 value %j becomes %s and threshold %j becomes %s', (value, number, threshold, limit) => {
    // Members are set only when the case gives them, because a missing value and null differ: null
    // reads as 0, a missing value as NaN. "0x10" is refused although `Number` would read it as 16.
    const port: Port = { socket: 'A1', name: 'Wind Speed Avg' };
    if (value !== undefined) port.value = value;
    if (threshold !== undefined) port.threshold = threshold;
    new Device(IMEI, feed([port]));

    expect(port.value).toBe(number);
    // `in` tells a deleted threshold from one that is present but undefined.
    expect('threshold' in port).toBe(limit !== undefined);
    expect(port.threshold).toBe(limit);
  });

  it('converts unassigned A1 ports too, and leaves other sockets alone', () => {
    // The battery port comes after all three slots are filled, so it shows that conversion does
    // not depend on getting a slot.
    const ports = [...windPorts(), a1('Battery', { value: '12.1', threshold: 'off' })];
    new Device(IMEI, feed(ports));

    expect(ports[4]).toEqual(expect.objectContaining({ value: 12.1 }));
    expect(ports[4]).not.toHaveProperty('threshold');
    expect(ports[3].value).toBe('270');
  });

  it.each([
    [[{ socket: 'D5', measure: 'degrees', value: '270' }], '270'],
    [[{ socket: 'd5', measure: 'Degree', value: 90 }], 90],
    [[{ socket: 'D5', measure: 'deg', value: '5' }], null],
    [
      [
        { socket: 'D5', measure: 'm/s', value: '4' },
        { socket: 'D5', measure: 'degrees', value: '180' },
      ],
      null,
    ],
    [[{ socket: 'C3', measure: 'degrees', value: '10' }], null],
  ])('direction ports %j give %j', (ports, direction) => {
    // The first D5 port alone decides: when it measures m/s the answer is null, even with a second
    // one in degrees behind it.
    expect(new Device(IMEI, feed(ports)).windDirection).toBe(direction);
  });

  it('keeps every top-level member, with the IMEI it was built for as its id', () => {
    // The feed's own `id` is copied with the other members and then overwritten by the IMEI.
    const device = new Device(IMEI, { ...feed(windPorts()), id: 'feed-id', owner: { crew: 4 } });

    expect(device.id).toBe(IMEI);
    expect(device.name).toBe('Tower crane 7');
    expect(device['owner']).toEqual({ crew: 4 });
    expect(device.location.device.name).toBe('North jib');
    expect(device.toString()).toBe(`<Device: ${IMEI}>`);
  });

  it('does not let feed members shadow its operations or prototype', () => {
    const location = JSON.stringify(feed(windPorts()).location);
    // Parsed from text because `JSON.parse` makes `__proto__` an ordinary own member, while an
    // object literal would set the prototype and leave nothing to copy.
    const answer = JSON.parse(
      `{"__proto__":{"polluted":true},"toString":"x","getColorCode":1,"location":${location}}`,
    );
    const device = new Device(IMEI, answer);

    expect(device).toBeInstanceOf(Device);
    expect(device.toString()).toBe(`<Device: ${IMEI}>`);
    expect(device.getColorCode()).toBe('green');
    expect(device['polluted']).toBeUndefined();
  });

  it.each([
    ['no answer', undefined],
    ['null', null],
    ['text', 'Not found'],
    ['a list', [feed(windPorts())]],
    ['an empty object', {}],
    ['no device', { location: { name: 'Harbour' } }],
    ['ports not a list', { location: { device: { ports: 'A1' } } }],
    ['a port without socket', feed([...windPorts(), { name: 'Loose', value: 1 }])],
    ['a port that is not a record', feed([null])],
    ['a first D5 port without unit', feed([{ socket: 'D5', value: '90' }])],
    ['an A1 port without name while a slot is free', feed([a1('Avg'), { socket: 'A1', value: 1 }])],
  ])('cannot be built from %s', (_case, answer) => {
    // A missing answer is treated as an empty object and fails for want of a location; the other
    // cases fail on the shape of the answer or while ports are sorted into slots.
    expect(() => new Device(IMEI, answer)).toThrow(Error);
  });

  it('accepts an unnamed A1 port once all three slots are filled', () => {
    // A name is needed only while a slot is free, and here the three wind ports come first.
    const device = new Device(IMEI, feed([...windPorts(), { socket: 'A1', value: '2' }]));

    expect(device.isBorealiftDevice()).toBe(true);
  });

  it('takes every member of a fresher record, derived ones included', () => {
    const listed = new Device(IMEI, feed(windPorts('none')));
    const fresh = new Device(IMEI, { ...feed(windPorts('red')), firmware: '2.1' });

    // The listed object survives, so whoever holds it sees the new readings; its `location` and
    // slots now point into the fresher record.
    expect(listed.merge(fresh)).toBe(listed);
    expect(listed.colorCode).toBe('red');
    expect(listed.location).toBe(fresh.location);
    expect(listed.windPorts.max).toBe(fresh.location.device.ports[1]);
    expect(listed['firmware']).toBe('2.1');
  });
});
