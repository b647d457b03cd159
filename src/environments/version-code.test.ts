/*
 * Runs `versionCode` over sample versions: a pre-release suffix is dropped, while three-digit or
 * missing parts give ''.
 */
import { versionCode } from './version-code';

describe('versionCode', () => {
  it.each([
    ['1.8.4', '10804'],
    ['0.0.1', '1'],
    ['2.10.0', '21000'],
    ['12.99.99', '129999'],
    ['1.8.4-beta.2', '10804'],
    ['1.100.0', ''],
    ['x.x.x', ''],
    ['1.8', ''],
  ])('%s → %j', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });
});
