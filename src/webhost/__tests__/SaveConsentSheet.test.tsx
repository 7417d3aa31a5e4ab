import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { memoryPreferences } from '../../platform/testing/memoryPreferences';
import { NEVER_SHOW_SAVE_CONSENT } from '../../store/preferenceKeys';
import { SettingsStore } from '../../store/SettingsStore';
import { SHEET_ANIMATION_MS } from '../../ui/BottomSheet';
import { closeAllDialogs, DialogHost } from '../../ui/dialogHost';
import { SAVE_CUT_SHORT, type SaveConsent } from '../FileExporter';
import { askSaveConsent } from '../SaveConsentSheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function settle(ms = SHEET_ANIMATION_MS + 50) {
  await act(async () => void jest.advanceTimersByTime(ms));
}

async function showSheet() {
  const prefs = memoryPreferences();
  const store = await SettingsStore.open(prefs.backend);
  await render(<DialogHost>{null}</DialogHost>);
  let answer: Promise<SaveConsent> | undefined;
  await act(async () => {
    answer = askSaveConsent(store);
  });
  await settle();
  expect(screen.getByText('是否同意保存文件到下载目录')).toBeTruthy();
  return { answer: answer!, prefs, store };
}

/** A touch that moves straight down the sheet and lifts. */
async function dragDown(distance: number) {
  const sheet = screen.getByTestId('save-consent-sheet');
  const touch = (y: number, timestamp: number, active = true) => ({
    touchActive: active,
    startPageX: 100,
    startPageY: 500,
    startTimeStamp: 0,
    currentPageX: 100,
    currentPageY: y,
    currentTimeStamp: timestamp,
    previousPageX: 100,
    previousPageY: 500,
    previousTimeStamp: 0,
  });
  const event = (y: number, timestamp: number, active = true) => ({
    nativeEvent: { touches: [], changedTouches: [], pageX: 100, pageY: y, timestamp },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: timestamp,
      touchBank: [touch(y, timestamp, active)],
    },
  });
  // The responder props are called as the platform's responder system would: fireEvent
  // asks them whether they take the touch without an event, which a pan responder cannot answer.
  const responder = sheet.props as Record<string, (e: ReturnType<typeof event>) => unknown>;
  await act(async () => {
    responder.onMoveShouldSetResponderCapture!(event(500 + distance, 100));
    expect(responder.onMoveShouldSetResponder!(event(500 + distance, 100))).toBe(true);
    responder.onResponderGrant!(event(500 + distance, 100));
    responder.onResponderMove!(event(500 + distance, 200));
    responder.onResponderRelease!(event(500 + distance, 2000, false));
  });
}

describe('SaveConsentSheet', () => {
  it.each<[string, () => Promise<void>]>([
    ['"拒绝"', async () => fireEvent.press(screen.getByText('拒绝'))],
    ['a tap outside the sheet', async () => fireEvent.press(screen.getByTestId('save-consent-sheet-outside'))],
    ['dragging it down', () => dragDown(200)],
  ])('counts %s as refusal, whatever the tick', async (_, refuse) => {
    const { answer, prefs } = await showSheet();
    await fireEvent.press(screen.getByText('不再提示'));

    await refuse();
    await settle();

    await expect(answer).resolves.toBe(false);
    expect(prefs.written).toEqual([]);
    expect(screen.queryByText('是否同意保存文件到下载目录')).toBeNull();
  });

  it('closed by a reset of the screens (a sign-out) cuts the save short instead of refusing', async () => {
    const { answer, prefs } = await showSheet();
    await fireEvent.press(screen.getByText('不再提示'));

    await act(async () => closeAllDialogs());
    await settle();

    await expect(answer).resolves.toBe(SAVE_CUT_SHORT);
    expect(prefs.written).toEqual([]);
    expect(screen.queryByText('是否同意保存文件到下载目录')).toBeNull();
  });

  it('stays open after a short drag', async () => {
    await showSheet();
    await dragDown(30);
    await settle();
    expect(screen.getByText('是否同意保存文件到下载目录')).toBeTruthy();
  });

  it.each<[string, number, boolean]>([
    ['stores "不再提示" when agreed with the box ticked', 1, true],
    ['stores nothing when agreed with the box empty', 0, false],
    ['stores nothing when the box was ticked and unticked', 2, false],
  ])('%s', async (_, taps, stored) => {
    const { answer, store } = await showSheet();
    for (let i = 0; i < taps; i++) {
      await fireEvent.press(screen.getByText('不再提示'));
    }

    await fireEvent.press(screen.getByText('同意'));
    await settle();

    await expect(answer).resolves.toBe(true);
    expect(store.getBool(NEVER_SHOW_SAVE_CONSENT)).toBe(stored);
    expect(store.getKeys().has(NEVER_SHOW_SAVE_CONSENT)).toBe(stored);
  });
});
