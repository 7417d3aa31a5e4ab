import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { BottomSheet, SHEET_ANIMATION_MS } from '../BottomSheet';
import { DIALOG_ANIMATION_MS, ModalDialog } from '../ModalDialog';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

interface Opened {
  choices: number;
  outside: number;
}

type Shell = (props: { onOutside(): void; children: React.ReactNode }) => React.ReactElement;

const KINDS: ReadonlyArray<{ name: string; animationMs: number; Shell: Shell }> = [
  {
    name: 'dialog',
    animationMs: DIALOG_ANIMATION_MS,
    Shell: ({ onOutside, children }) => (
      <ModalDialog open onOutsidePress={onOutside} onClosed={() => undefined} title="提示" testID="under-test">
        {children}
      </ModalDialog>
    ),
  },
  {
    name: 'bottom sheet',
    animationMs: SHEET_ANIMATION_MS,
    Shell: ({ onOutside, children }) => (
      <BottomSheet open onDismiss={onOutside} onClosed={() => undefined} title="提示" testID="under-test">
        {children}
      </BottomSheet>
    ),
  },
];

async function openWith(Shell: Shell): Promise<Opened> {
  const opened = { choices: 0, outside: 0 };
  await render(
    <Shell onOutside={() => void (opened.outside += 1)}>
      <Pressable onPress={() => void (opened.choices += 1)} accessibilityRole="button">
        <Text>选择</Text>
      </Pressable>
    </Shell>,
  );
  return opened;
}

const elapse = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const pressChoice = () => fireEvent.press(screen.getByText('选择'));
const pressOutside = () => fireEvent.press(screen.getByTestId('under-test-outside'));

describe.each(KINDS)('a $name', ({ animationMs, Shell }) => {
  it.each([
    ['as it appears', 0],
    ['just before it is fully shown', animationMs - 1],
  ])('ignores presses on its content and around it %s', async (_, after) => {
    const opened = await openWith(Shell);
    await elapse(after);
    await pressChoice();
    await pressOutside();
    expect(opened).toEqual({ choices: 0, outside: 0 });
  });

  it('takes presses once fully shown', async () => {
    const opened = await openWith(Shell);
    await elapse(animationMs);
    await pressChoice();
    await pressOutside();
    expect(opened).toEqual({ choices: 1, outside: 1 });
  });
});
