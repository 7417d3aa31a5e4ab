import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { BottomSheet } from '../BottomSheet';

// The sheet slides up on timers of its own; nothing here waits for it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BottomSheet drawn edge to edge', () => {
  it.each<[string, EdgeInsets]>([
    ['a three-button navigation bar', { top: 30, right: 0, bottom: 48, left: 0 }],
    ['the phone on its side, the navigation bar on the right', { top: 0, right: 48, bottom: 0, left: 30 }],
  ])('keeps its content clear of %s', async (_case, insets) => {
    await render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 375, height: 812 } }}>
        <BottomSheet open onDismiss={() => undefined} onClosed={() => undefined} testID="sheet">
          <Text>同意</Text>
        </BottomSheet>
      </SafeAreaProvider>,
    );
    // The sheet itself still reaches the screen's bottom edge, its background under the bar.
    expect(screen.getByTestId('sheet')).toHaveStyle({
      bottom: 0,
      paddingBottom: insets.bottom,
      paddingLeft: insets.left,
      paddingRight: insets.right,
    });
  });

  it('keeps to the screen edges where nothing covers them', async () => {
    await render(
      <BottomSheet open onDismiss={() => undefined} onClosed={() => undefined} testID="sheet">
        <Text>同意</Text>
      </BottomSheet>,
    );
    expect(screen.getByTestId('sheet')).toHaveStyle({ bottom: 0, paddingBottom: 0, paddingLeft: 0, paddingRight: 0 });
  });
});
