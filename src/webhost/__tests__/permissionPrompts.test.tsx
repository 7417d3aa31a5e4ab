import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DialogHost } from '../../ui/dialogHost';
import { showExplainPanel } from '../PermissionExplainPanel';
import { SETTINGS_NOTICE_MS, showSettingsNotice } from '../SettingsNotice';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function settle(ms: number) {
  await act(async () => void jest.advanceTimersByTime(ms));
}

const CAMERA = { title: '需要您的相机权限', message: '请在设置中开启相机权限, 辅助您测量角度' };
const MICROPHONE = { title: '需要您的麦克风权限', message: '请在设置中开启麦克风权限, 为您测量音阶' };

describe('permission prompts on screen', () => {
  it('shows the explanation panel until the flow closes it', async () => {
    await render(<DialogHost>{null}</DialogHost>);
    let close = () => undefined as void;
    await act(async () => {
      close = showExplainPanel({ title: '需要获取存储权限', message: '需要获取存储权限, 保存图片到本地' });
    });
    await settle(5000);
    expect(screen.getByText('需要获取存储权限, 保存图片到本地')).toBeTruthy();

    await act(async () => close());
    await settle(300);
    expect(screen.queryByTestId('permission-explain-panel')).toBeNull();
  });

  it('shows settings notices one at a time, each for 3 s', async () => {
    await render(<DialogHost>{null}</DialogHost>);
    await act(async () => {
      showSettingsNotice(CAMERA);
      showSettingsNotice(MICROPHONE);
    });
    expect(screen.getByText(CAMERA.message)).toBeTruthy();
    expect(screen.queryByText(MICROPHONE.message)).toBeNull();

    await settle(SETTINGS_NOTICE_MS);
    expect(screen.queryByText(CAMERA.message)).toBeNull();
    expect(screen.getByText(MICROPHONE.message)).toBeTruthy();

    await settle(SETTINGS_NOTICE_MS);
    expect(screen.queryByTestId('settings-notice')).toBeNull();
  });

  it('lets the user dismiss a notice before its time', async () => {
    await render(<DialogHost>{null}</DialogHost>);
    await act(async () => showSettingsNotice(CAMERA));

    await fireEvent.press(screen.getByText(CAMERA.title));
    await settle(0);

    expect(screen.queryByTestId('settings-notice')).toBeNull();
  });
});
