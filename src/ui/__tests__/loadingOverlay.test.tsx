import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { loadingOverlay, LoadingOverlayHost } from '../loadingOverlay';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function settle(ms: number) {
  await act(async () => void jest.advanceTimersByTime(ms));
}

function renderPage() {
  return render(
    <LoadingOverlayHost>
      <Text>page</Text>
    </LoadingOverlayHost>,
  );
}

describe('loading overlay', () => {
  it('shows, then goes away with its closing animation', async () => {
    await renderPage();
    await act(async () => void loadingOverlay.show());
    await settle(250);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(loadingOverlay.isShowing()).toBe(true);

    await act(async () => void loadingOverlay.dismiss());
    await settle(250);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(loadingOverlay.isShowing()).toBe(false);
  });

  it('stays up when a new show interrupts the closing animation', async () => {
    await renderPage();
    await act(async () => void loadingOverlay.show());
    await settle(250);
    await act(async () => void loadingOverlay.dismiss());
    await settle(100);
    await act(async () => void loadingOverlay.show());
    await settle(500);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });

  it('shows an error notice for two seconds', async () => {
    await renderPage();
    await act(async () => void loadingOverlay.showError('QQ登录失败，请重试'));
    await settle(250);
    expect(screen.getByText('QQ登录失败，请重试')).toBeTruthy();
    await settle(2000 + 250);
    expect(screen.queryByText('QQ登录失败，请重试')).toBeNull();
  });
});
