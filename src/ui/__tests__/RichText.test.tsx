import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { RichText } from '../RichText';

describe('RichText', () => {
  it('shows the runs as one paragraph and sends a tap on a link to that link only', async () => {
    const first = jest.fn();
    const second = jest.fn();
    await render(
      <RichText
        testID="paragraph"
        runs={[
          { text: '请阅读' },
          { text: '《用户协议》', onPress: first, color: '#2F6BFF' },
          { text: '和' },
          { text: '《用户协议》', onPress: second },
        ]}
      />,
    );
    expect(screen.getByTestId('paragraph')).toHaveTextContent('请阅读《用户协议》和《用户协议》');
    const [link, sameTitle, ...rest] = screen.getAllByRole('link');
    expect(rest).toHaveLength(0);
    expect(link).toHaveStyle({ color: '#2F6BFF' });
    await fireEvent.press(sameTitle!);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });
});
