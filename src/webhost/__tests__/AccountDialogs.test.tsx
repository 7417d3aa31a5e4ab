import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { closeAllDialogs, DialogHost } from '../../ui/dialogHost';
import { DIALOG_ANIMATION_MS } from '../../ui/ModalDialog';
import { ScaleProvider } from '../../ui/scale';
import { confirmDeleteAccount, confirmSignOut } from '../AccountDialogs';

const { console: consoleLines } = logLinesPerTest();
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Line breaks are part of the texts: compare them as they are.
const asIs = { normalizer: (text: string) => text };

/** Opens the dialog; `answer` settles when it is answered. */
async function open(confirm: () => Promise<boolean>): Promise<{ answer: Promise<boolean> }> {
  await render(
    <ScaleProvider>
      <DialogHost>{null}</DialogHost>
    </ScaleProvider>,
  );
  let answer: Promise<boolean> | undefined;
  await act(async () => {
    answer = confirm();
  });
  await act(async () => void jest.advanceTimersByTime(DIALOG_ANIMATION_MS));
  return { answer: answer as Promise<boolean> };
}

const DIALOGS = [
  {
    name: 'sign-out',
    testID: 'sign-out-dialog',
    confirm: confirmSignOut,
    title: '退出登录',
    lines: ['您确定要退出当前账户吗？\n临时账户将会被注销'],
    buttons: ['退出', '再想一下'],
  },
  {
    name: 'account-deletion',
    testID: 'delete-account-dialog',
    confirm: confirmDeleteAccount,
    title: '注销账号',
    lines: ['注销账号后，您账户所有数据都会被注销', '您确定要注销吗？'],
    buttons: ['注销', '再想一下'],
  },
];

describe.each(DIALOGS)('the $name dialog', ({ testID, confirm, title, lines, buttons }) => {
  it('shows its title, its lines and the confirming button left of "再想一下"', async () => {
    await open(confirm);
    const card = within(screen.getByTestId(testID));
    expect(card.getByText(title)).toBeTruthy();
    for (const line of lines) {
      expect(card.getByText(line, asIs)).toBeTruthy();
    }
    expect(card.getAllByRole('button').map(button => within(button).getByText(/./).props.children)).toEqual(buttons);
  });

  it.each([
    ['the confirming button', true, 0],
    ['"再想一下"', false, 1],
  ])('%s answers %s and closes the dialog', async (_, expected, index) => {
    const { answer } = await open(confirm);
    await fireEvent.press(screen.getAllByRole('button')[index]!);
    await expect(answer).resolves.toBe(expected);
    await act(async () => void jest.advanceTimersByTime(DIALOG_ANIMATION_MS));
    expect(screen.queryByTestId(testID)).toBeNull();
  });

  it('closes on a tap outside it without confirming', async () => {
    const { answer } = await open(confirm);
    await fireEvent.press(screen.getByTestId(`${testID}-outside`));
    await expect(answer).resolves.toBe(false);
  });
});

describe('account dialogs', () => {
  const shownDialogs = () => screen.queryAllByTestId(/-dialog$/);

  it.each([
    ['sign-out', 'account-deletion', confirmSignOut, confirmDeleteAccount],
    ['account-deletion', 'sign-out', confirmDeleteAccount, confirmSignOut],
    ['sign-out', 'sign-out', confirmSignOut, confirmSignOut],
  ])('while the %s dialog is open, the %s dialog is refused without showing', async (_, __, first, second) => {
    const { answer } = await open(first);
    let refused: Promise<boolean> | undefined;
    await act(async () => {
      refused = second();
    });
    await expect(refused).resolves.toBe(false);
    expect(consoleLines).toEqual(['账号对话框已在显示，不再打开']);
    await act(async () => void jest.advanceTimersByTime(DIALOG_ANIMATION_MS));
    expect(shownDialogs()).toHaveLength(1);

    // Once the first is answered, the next may ask.
    await fireEvent.press(screen.getAllByRole('button')[1]!);
    await expect(answer).resolves.toBe(false);
    await act(async () => void jest.advanceTimersByTime(DIALOG_ANIMATION_MS));
    expect(shownDialogs()).toHaveLength(0);
    await act(async () => void second());
    await act(async () => void jest.advanceTimersByTime(DIALOG_ANIMATION_MS));
    expect(shownDialogs()).toHaveLength(1);
  });

  it('closes without confirming when every dialog is closed', async () => {
    const { answer } = await open(confirmSignOut);
    await act(async () => closeAllDialogs());
    await expect(answer).resolves.toBe(false);
    await act(async () => void jest.advanceTimersByTime(DIALOG_ANIMATION_MS));
    expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
  });
});
