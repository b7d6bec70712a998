/*
 * Runs the search over four devices and names the expected hits by their index in the fleet, so
 * that both the choice and the order of the result are checked.
 */
import { searchDevices } from './search-devices';
import { testDevice } from '../testing/test-devices';

const fleet = [
  testDevice({ imei: '352000000101', name: 'My ABC crane', site: 'Quay' }),
  testDevice({ imei: '352000000202', name: 'Tower 2', site: 'Site abcd' }),
  testDevice({ imei: '352000000301', name: 'Jib', site: 'Harbour' }),
  testDevice({ imei: '352000000400', name: null, site: 'Depot' }),
];

describe('searchDevices', () => {
  // '01' reaches devices 0 and 2 through their IMEIs. 'crane site' finds nothing, as each field is
  // searched on its own.
  it.each([
    [null, [0, 1, 2, 3]],
    ['', [0, 1, 2, 3]],
    ['abc', [0, 1]],
    ['ABC', [0, 1]],
    ['01', [0, 2]],
    ['0003', [2]],
    ['harb', [2]],
    ['tower 2', [1]],
    ['crane site', []],
  ])('%j finds devices %j', (text, expected) => {
    expect(searchDevices(fleet, text)).toEqual(expected.map((index) => fleet[index]));
  });

  it('answers a new array, so the fleet is never changed through it', () => {
    const found = searchDevices(fleet, null);
    expect(found).not.toBe(fleet);
    expect(found).toEqual(fleet);
  });
});
