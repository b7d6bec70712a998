import { AlertLevel, AlertLevelName } from '../devices/alert-thresholds.service';
import { thresholdBounds, thresholdInputError } from './threshold-rules';

const levels = (amber: AlertLevel['offset'], red: AlertLevel['offset']) =>
  new Map<AlertLevelName, AlertLevel>([
    ['amber', { offset: amber }],
    ['red', { offset: red }],
  ]);

describe('threshold editor rules', () => {
  it.each<
    [AlertLevelName, AlertLevel['offset'], AlertLevel['offset'], number | null, number | null]
  >([
    ['red', 7, 16, 7, null],
    ['amber', 7, 16, 0, 16],
    // The server may answer offsets as text; unreadable ones bound nothing.
    ['red', '9', '20', 9, null],
    ['amber', 7, 'high', 0, null],
  ])('the %s editor with amber %s and red %s runs from %s to %s', (level, amber, red, min, max) => {
    expect(thresholdBounds(level, levels(amber, red))).toEqual({ minValue: min, maxValue: max });
  });

  it.each([
    // Red with amber 7: at or above amber, no upper bound.
    ['red', '7', null],
    ['red', '30', null],
    ['red', '6', 'min'],
    // Amber with red 16: from 0 up to red.
    ['amber', '0', null],
    ['amber', '16', null],
    ['amber', '17', 'max'],
    // Whole numbers only, and a value is required.
    ['amber', '7.5', 'pattern'],
    ['amber', '-1', 'pattern'],
    ['red', '1e3', 'pattern'],
    ['red', '+9', 'pattern'],
    ['red', '', 'required'],
  ] as const)('%s editor: %j gives %s', (level, text, error) => {
    expect(thresholdInputError(text, thresholdBounds(level, levels(7, 16)))).toBe(error);
  });

  it('imposes nothing for absent bounds', () => {
    expect(thresholdInputError('123456', { minValue: null, maxValue: null })).toBeNull();
  });
});
