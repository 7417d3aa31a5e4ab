import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Text } from 'react-native';
import { type EdgeInsets, SafeAreaProvider } from 'react-native-safe-area-context';
import { NO_BARS, onSides, roomMade, SYSTEM_BARS, underBars } from '../../platform/testing/systemBars';
import { BottomSheet } from '../BottomSheet';
import { ScaleProvider } from '../scale';

const PHONE = { width: 375, height: 812, scale: 3, fontScale: 1 };
const TABLET = { width: 800, height: 1280, scale: 2, fontScale: 1 };
const showOn = (size: typeof PHONE) => act(() => Dimensions.set({ window: size, screen: size }));

// The sheet slides up on timers of its own; nothing here waits for it.
beforeEach(async () => {
  jest.useFakeTimers();
  await showOn(PHONE);
});
afterEach(() => jest.useRealTimers());

describe('BottomSheet drawn edge to edge', () => {
  const sheet = (
    <BottomSheet open onDismiss={() => undefined} onClosed={() => undefined} title="温馨提示" testID="sheet">
      <Text>同意</Text>
    </BottomSheet>
  );

  it.each(SYSTEM_BARS)('keeps its content clear of %s', async (_case, insets) => {
    await render(underBars(NO_BARS, sheet));
    const withoutBars = screen.getByTestId('sheet').props.style;
    await render(underBars(insets, sheet));
    // The sheet itself still reaches the screen's bottom edge, its background under the bar.
    expect(screen.getByTestId('sheet')).toHaveStyle({ bottom: 0 });
    expect(roomMade(screen.getByTestId('sheet').props.style, withoutBars)).toEqual(
      onSides(insets, ['bottom', 'left', 'right']),
    );
  });

  it('keeps to the screen edges where nothing covers them', async () => {
    await render(sheet);
    expect(screen.getByTestId('sheet')).toHaveStyle({ bottom: 0, paddingBottom: 0, paddingLeft: 0, paddingRight: 0 });
  });

  it.each<[string, EdgeInsets, number]>([
    ['nothing covering it', { top: 0, right: 0, bottom: 0, left: 0 }, 0],
    ['a navigation bar wider than the margin beside the column', { top: 0, right: 0, bottom: 0, left: 130 }, 11.25],
  ])('on a tablet, keeps to the phone column in the middle, clear of %s', async (_case, insets, paddingLeft) => {
    await showOn(TABLET);
    await render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, ...TABLET } }}>
        <ScaleProvider>
          <BottomSheet open onDismiss={() => undefined} onClosed={() => undefined} title="温馨提示" testID="sheet">
            <Text>同意</Text>
          </BottomSheet>
        </ScaleProvider>
      </SafeAreaProvider>,
    );
    // The column is 1.5 times the design's 375: 562.5 of the 800, with 118.75 either side.
    expect(screen.getByTestId('sheet')).toHaveStyle({ left: 118.75, right: 118.75, paddingLeft, paddingRight: 0 });
  });
});
