/*
 * Checks that one side of 1024 pixels makes a tablet, whichever way the device is held.
 */
import { isTabletScreen } from './tablet-mode';

describe('isTabletScreen', () => {
  it.each([
    [390, 844, false],
    [1023, 1023, false],
    [1024, 768, true],
    [768, 1024, true],
    [1024, 1366, true],
  ])('%i × %i → %s', (width, height, tablet) => {
    expect(isTabletScreen(width, height)).toBe(tablet);
  });
});
