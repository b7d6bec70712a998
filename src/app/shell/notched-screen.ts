/** Screen sizes, in points and in portrait, of the iPhones with a notch. */
const NOTCHED_SIZES: readonly (readonly [number, number])[] = [
  [375, 812],
  [414, 896],
];

/** Whether the device is an iPhone with a notched screen, in either orientation. */
export function isNotchedIphone(userAgent: string, width: number, height: number): boolean {
  if (!/iphone/i.test(userAgent)) {
    return false;
  }
  const [short, long] = width < height ? [width, height] : [height, width];
  return NOTCHED_SIZES.some(([w, h]) => w === short && h === long);
}

/** The class on the root element that makes the layout keep clear of the notch. */
export const NOTCHED_SCREEN_CLASS = 'iphone-x';
