/*
 * Checks which window marks count as a native shell, passing small plain objects to
 * `isNativeShell` in place of the real window.
 */
import { isNativeShell } from './platform-provider';

describe('isNativeShell', () => {
  // The last row has both marks: a custom platform's name is decisive, so 'web' gives false
  // although `androidBridge` is present.
  it.each([
    { where: 'a desktop browser', win: {}, native: false },
    { where: 'the Android shell', win: { androidBridge: {} }, native: true },
    { where: 'the iOS shell', win: { webkit: { messageHandlers: { bridge: {} } } }, native: true },
    {
      where: 'a browser with other handlers',
      win: { webkit: { messageHandlers: {} } },
      native: false,
    },
    {
      where: 'a custom shell',
      win: { CapacitorCustomPlatform: { name: 'electron' } },
      native: true,
    },
    {
      where: 'a custom platform named web',
      win: { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      native: false,
    },
  ])('in $where answers $native', ({ win, native }) => {
    expect(isNativeShell(win)).toBe(native);
  });
});
