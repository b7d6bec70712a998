/*
 * Table-driven checks of isNotchedIphone: both orientations, the user agent match whatever its
 * case, and sizes or devices that must be refused.
 */
import { isNotchedIphone } from './notched-screen';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36';

describe('isNotchedIphone', () => {
  // 375x896 takes one side from each known size, so it is refused only because both sides must
  // match the same pair.
  it.each([
    ['iPhone portrait 375x812', IPHONE, 375, 812, true],
    ['iPhone landscape 812x375', IPHONE, 812, 375, true],
    ['iPhone portrait 414x896', IPHONE, 414, 896, true],
    ['iPhone landscape 896x414', IPHONE, 896, 414, true],
    ['"iphone" in any case', 'some IPHONE browser', 414, 896, true],
    ['iPhone 390x844', IPHONE, 390, 844, false],
    ['iPhone with mixed sizes 375x896', IPHONE, 375, 896, false],
    ['non-iPhone 375x812', ANDROID, 375, 812, false],
  ])('%s', (_case, userAgent, width, height, expected) => {
    expect(isNotchedIphone(userAgent, width, height)).toBe(expected);
  });
});
