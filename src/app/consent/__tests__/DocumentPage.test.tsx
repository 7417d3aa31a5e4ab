/*
 * Renders `DocumentPage` by itself and checks two things: the room it leaves for the system bars,
 * and its recovery when the web view's renderer dies. The layout test renders the page twice,
 * without bars and then with them, and compares the styles, so it does not depend on the scaled
 * base sizes.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NO_BARS, onSides, roomMade, SYSTEM_BARS, underBars } from '../../../platform/testing/systemBars';
import { createdWebViews } from '../../../platform/testing/webView';
import { DocumentPage } from '../DocumentPage';

jest.mock('../../../platform/webView', () => require('../../../platform/testing/webView'));

const DOCUMENT = { title: '用户协议', address: 'https://docs.kelvory.example/user', aliases: ['用户协议'] };

describe('DocumentPage drawn edge to edge', () => {
  it.each(SYSTEM_BARS)('keeps its bar and the document clear of %s', async (_case, insets) => {
    const page = <DocumentPage document={DOCUMENT} onClose={() => undefined} />;
    await render(underBars(NO_BARS, page));
    const bar = StyleSheet.flatten(screen.getByTestId('document-bar').props.style);
    const body = screen.getByTestId('document-body').props.style;
    await render(underBars(insets, page));
    // The bar's background runs under the status bar; its title and cross sit below it.
    const barUnderBars = screen.getByTestId('document-bar').props.style;
    // The minimum height has to grow by the top inset; with the padding alone, the inset would eat
    // into the bar's own height.
    expect(StyleSheet.flatten(barUnderBars).minHeight).toBe(Number(bar.minHeight) + insets.top);
    expect(roomMade(barUnderBars, bar)).toEqual(onSides(insets, ['top', 'left', 'right']));
    // The top belongs to the bar and the bottom to the body, while both keep clear of the sides.
    expect(roomMade(screen.getByTestId('document-body').props.style, body)).toEqual(
      onSides(insets, ['bottom', 'left', 'right']),
    );
    expect(screen.getByText('用户协议')).toBeTruthy();
  });
});

it('replaces a web view whose renderer is gone with a new one that loads the document again', async () => {
  // The layout test above has already put web views into this shared array.
  createdWebViews.length = 0;
  await render(
    <SafeAreaProvider
      initialMetrics={{
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: 375, height: 812 },
      }}>
      <DocumentPage document={DOCUMENT} onClose={() => undefined} />
    </SafeAreaProvider>,
  );
  await act(async () => createdWebViews[0]?.props.onRenderProcessGone?.({ didCrash: true }));
  // Two web views with one load each: the second is a new one, and the first was not told to load
  // again.
  expect(createdWebViews.map(web => web.controller.loads)).toEqual([[DOCUMENT.address], [DOCUMENT.address]]);
});
