import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { SafeAreaInsets } from '../../config/settingsSchema';
import { landscapeInsets, useScreenInsets } from '../safeArea.web';

const insets = (top: number, right: number, bottom: number, left: number): SafeAreaInsets => ({
  top,
  right,
  bottom,
  left,
});

describe('the desktop phone turned to landscape (ROTATION_90: its top edge to the left)', () => {
  it.each([
    ['the status bar goes to the left', insets(24, 0, 0, 0), insets(0, 0, 0, 24)],
    ['the navigation bar goes to the right', insets(0, 0, 34, 0), insets(0, 34, 0, 0)],
    ['a bar on the right goes to the top', insets(0, 12, 0, 0), insets(12, 0, 0, 0)],
    ['a bar on the left goes to the bottom', insets(0, 0, 0, 8), insets(0, 0, 8, 0)],
    ['every edge turns a quarter', insets(30, 5, 20, 10), insets(5, 20, 10, 30)],
  ])('%s', (_case, portrait, turned) => {
    expect(landscapeInsets(portrait)).toEqual(turned);
  });

  it('gives the configured insets in portrait and the turned ones while the window is wider than tall', async () => {
    const window = async (width: number, height: number) => {
      const size = { width, height, scale: 1, fontScale: 1 };
      await act(async () => Dimensions.set({ window: size, screen: size }));
    };
    await window(375, 812);
    const { result } = await renderHook(() => useScreenInsets(insets(30, 0, 20, 0)));
    expect(result.current).toEqual(insets(30, 0, 20, 0));
    await window(812, 375);
    expect(result.current).toEqual(insets(0, 20, 0, 30));
    await window(375, 812);
    expect(result.current).toEqual(insets(30, 0, 20, 0));
  });
});
