import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { loadingOverlay, LoadingOverlayHost } from '../loadingOverlay';
import { showToast, ToastHost } from '../toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function settle(ms: number) {
  await act(async () => void jest.advanceTimersByTime(ms));
}

async function renderHost() {
  await render(
    <ToastHost>
      <LoadingOverlayHost>
        <Text>page</Text>
      </LoadingOverlayHost>
    </ToastHost>,
  );
}

/** The toast's text when it is drawn fully opaque, else undefined. */
function shownToast(): string | undefined {
  const toast = screen.queryByTestId('toast');
  return toast !== null && StyleSheet.flatten(toast.props.style).opacity === 1
    ? within(toast).getByText(/./).props.children
    : undefined;
}

function toastShift(): number {
  const transform = StyleSheet.flatten(screen.getByTestId('toast').props.style).transform as Array<{
    translateY?: number;
  }>;
  return transform[0]?.translateY ?? 0;
}

describe('toast host', () => {
  it('shows a toast for three seconds, then fades it out', async () => {
    await renderHost();
    await act(async () => showToast('已保存'));
    await settle(250);
    expect(shownToast()).toBe('已保存');
    await settle(3000);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('lets a path break at its slashes, keeps the file name in one piece, and its text whole for screen readers', async () => {
    await renderHost();
    const text = '文件保存成功: /storage/emulated/0/Download/Kelvory/工时-2027.csv';
    await act(async () => showToast(text));
    await settle(250);
    const joined = (name: string) => Array.from(name).join('\u2060');
    expect(shownToast()).toBe(
      `文件保存成功: /\u200Bstorage/\u200Bemulated/\u200B0/\u200BDownload/\u200BKelvory/\u200B${joined('工时-2027.csv')}`,
    );
    expect(within(screen.getByTestId('toast')).getByLabelText(text)).toBeTruthy();
  });

  it.each([
    ['while the first is fully shown', 600],
    ['while the first is still fading in', 100],
    ['while the first is fading out', 3100],
  ])('shows a second toast %s with its own text for its own time', async (_, gapMs) => {
    await renderHost();
    await act(async () => showToast('第一条'));
    await settle(gapMs);
    await act(async () => showToast('第二条', 5000));
    await settle(250);
    expect(shownToast()).toBe('第二条');
    // Past the end of the first one's time, the second still shows.
    await settle(4500);
    expect(shownToast()).toBe('第二条');
    await settle(500);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('lets a held toast be seen before the one asked for right after it', async () => {
    await renderHost();
    await act(async () => {
      showToast('请前往设置打开存储权限', 3000, { holdsNext: true });
      showToast('文件保存失败');
    });
    await settle(250);
    expect(shownToast()).toBe('请前往设置打开存储权限');
    await settle(2700);
    expect(shownToast()).toBe('请前往设置打开存储权限');
    await settle(300 + 250);
    expect(shownToast()).toBe('文件保存失败');
    await settle(3000 + 250);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('shows every toast asked for behind a held one in order, each for its own time', async () => {
    await renderHost();
    await act(async () => {
      showToast('请前往设置打开存储权限', 3000, { holdsNext: true });
      showToast('文件保存失败');
      showToast('第三条', 2000);
    });
    await settle(250);
    expect(shownToast()).toBe('请前往设置打开存储权限');
    // Asked for while the held toast fades out: it queues behind the other two.
    await settle(2750 + 100);
    await act(async () => showToast('第四条', 1000));
    await settle(100 + 250);
    expect(shownToast()).toBe('文件保存失败');
    await settle(2700);
    expect(shownToast()).toBe('文件保存失败');
    await settle(300 + 250);
    expect(shownToast()).toBe('第三条');
    await settle(1700);
    expect(shownToast()).toBe('第三条');
    await settle(300 + 250);
    expect(shownToast()).toBe('第四条');
    await settle(1000 + 250);
    expect(screen.queryByTestId('toast')).toBeNull();
    // With the queue gone, a new toast replaces the one showing again.
    await act(async () => showToast('第五条'));
    await settle(600);
    await act(async () => showToast('第六条'));
    await settle(250);
    expect(shownToast()).toBe('第六条');
  });

  it('stands clear below the overlay notice while it shows, and back at the centre after it', async () => {
    await renderHost();
    await act(async () => showToast('您未安装微信，不支持微信登录'));
    await act(async () => void loadingOverlay.showError('请先安装QQ'));
    await settle(250);
    await fireEvent(screen.getByTestId('loading-overlay-panel'), 'layout', {
      nativeEvent: { layout: { height: 100 } },
    });
    await fireEvent(screen.getByTestId('toast'), 'layout', { nativeEvent: { layout: { height: 40 } } });
    // Both centred: the toast's middle must be more than half of each below the panel's.
    expect(toastShift()).toBeGreaterThan(100 / 2 + 40 / 2);

    await settle(2000 + 250);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(toastShift()).toBe(0);
  });
});
