import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { PlatformServices } from '../../platform';
import type { HostInfo } from '../../platform/hostInfo';
import { setLogSink } from '../../platform/log';
import { parseSettings } from '../../platform/parseSettings';
import type { PreferenceValue, SystemBarStyle } from '../../platform/ports';
import { RootApp } from '../RootApp';
import { lookup } from '../services';
import type { SplashFlow } from '../SplashPage';
import { startUp } from '../startup';

jest.mock('../../platform/webView', () => ({
  PlatformWebView: () => null,
}));

function fakePlatform(stored: Record<string, PreferenceValue>, portsBusy = false) {
  const calls: string[] = [];
  const bars: SystemBarStyle[] = [];
  const host: HostInfo = { settings: parseSettings({}), startRoute: undefined, webPortStart: 50128 };
  const platform: PlatformServices = {
    initHost: async () => {
      calls.push('initHost');
      return host;
    },
    preferences: {
      loadAll: async () => {
        calls.push('prefs.loadAll');
        return { ...stored };
      },
      set: async () => true,
      remove: async () => true,
      clear: async () => true,
    },
    portProbe: {
      tryBind: async () => {
        if (!calls.includes('probe')) {
          calls.push('probe');
        }
        return !portsBusy;
      },
    },
    staticServer: { start: async () => void calls.push('server.start') },
    system: {
      lockOrientation: async lock => void calls.push(`orientation:${lock}`),
      setSystemBarStyle: style => void bars.push(style),
      closeApp: () => void calls.push('close'),
    },
  };
  return { platform, calls, bars };
}

beforeEach(() => {
  setLogSink({ diagnostic: () => undefined, console: () => undefined });
});

describe('start-up sequence', () => {
  it('prepares the services in order and styles the system bars one second later', async () => {
    jest.useFakeTimers();
    try {
      const { platform, calls, bars } = fakePlatform({});
      await startUp(platform);
      expect(calls).toEqual(['initHost', 'prefs.loadAll', 'probe', 'server.start', 'orientation:portrait']);
      expect(lookup('localhostServer').running).toBe(true);
      jest.advanceTimersByTime(999);
      expect(bars).toHaveLength(0);
      jest.advanceTimersByTime(1);
      expect(bars).toEqual([
        {
          statusBarColor: '#00000000',
          navigationBarColor: '#00000000',
          navigationBarDividerColor: '#00000000',
          statusBarIcons: 'light',
          navigationBarIcons: 'light',
          statusBarBrightness: 'light',
        },
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('goes on when no port can be bound', async () => {
    const { platform, calls } = fakePlatform({}, true);
    await startUp(platform);
    expect(lookup('localhostServer').running).toBe(false);
    expect(calls).toContain('orientation:portrait');
    expect(calls).not.toContain('server.start');
  });
});

describe('splash page', () => {
  function countingFlow(): SplashFlow & { runs: number; release(): void } {
    let release: () => void = () => undefined;
    const flow = {
      runs: 0,
      release: () => release(),
      run: () => {
        flow.runs += 1;
        return new Promise<'idle'>(done => (release = () => done('idle')));
      },
    };
    return flow;
  }

  it.each([
    ['a first run', 1000, {}],
    ['a run with the consent stored', 0, { has_agree_law: true }],
  ])('on %s shows the slogan and starts the flow after %i ms', async (_, delay, stored) => {
    jest.useFakeTimers();
    try {
      await startUp(fakePlatform(stored).platform);
      const flow = countingFlow();
      await render(<RootApp splashFlow={flow} />);
      expect(screen.getByText('记录点滴付出，')).toBeTruthy();
      expect(screen.getByText('掌控真实价值')).toBeTruthy();
      expect(screen.getByText('精准工时统计·贴心提醒·专业记录')).toBeTruthy();
      if (delay > 0) {
        await act(async () => void jest.advanceTimersByTime(delay - 1));
        expect(flow.runs).toBe(0);
      }
      await act(async () => void jest.advanceTimersByTime(1));
      expect(flow.runs).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('ignores taps while a run is in progress and starts a new run after it', async () => {
    await startUp(fakePlatform({ has_agree_law: true }).platform);
    const flow = countingFlow();
    await render(<RootApp splashFlow={flow} />);
    await act(async () => undefined);
    expect(flow.runs).toBe(1);
    await fireEvent.press(screen.getByTestId('splash'));
    expect(flow.runs).toBe(1);
    await act(async () => flow.release());
    await fireEvent.press(screen.getByTestId('splash'));
    expect(flow.runs).toBe(2);
  });
});
