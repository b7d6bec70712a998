/*
 * Checks which texts parseCoordinates reads as a position, and which error it throws for the
 * others.
 */
import { parseCoordinates } from './coordinates';

describe('parseCoordinates', () => {
  it.each([
    ['51.5,-0.12', 51.5, -0.12],
    [' 59.9075 , 10.7531 ', 59.9075, 10.7531],
    ['-33.8614,151.2011', -33.8614, 151.2011],
    ['0,0', 0, 0],
    ['+1.,.5', 1, 0.5],
    ['10,20,30', 10, 20],
  ])('reads %j as latitude %d and longitude %d', (text, lat, lng) => {
    expect(parseCoordinates(text)).toEqual({ lat, lng });
  });

  // "0x1A" is refused by the decimal pattern, although Number would read it as 26. "1e999" fits
  // the pattern but becomes Infinity, which the finite check turns down.
  it.each([
    ['NA', /"NA" are not two numbers/],
    ['', /not two numbers/],
    ['51.5', /not two numbers/],
    ['51.5,', /not two numbers/],
    [',10', /not two numbers/],
    ['51.5;-0.12', /not two numbers/],
    ['51.5abc,10', /not two numbers/],
    ['0x1A,10', /not two numbers/],
    ['1e999,10', /not two numbers/],
    [undefined, /no coordinates text/],
    [null, /no coordinates text/],
    [[51.5, -0.12], /no coordinates text/],
  ])('refuses %j', (coordinates, message) => {
    expect(() => parseCoordinates(coordinates)).toThrow(message);
  });
});
