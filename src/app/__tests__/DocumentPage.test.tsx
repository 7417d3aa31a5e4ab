import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { createdWebViews } from '../../platform/testing/webView';
import { DocumentPage } from '../DocumentPage';

jest.mock('../../platform/webView', () => require('../../platform/testing/webView'));

const DOCUMENT = { title: '用户协议', address: 'https://docs.kelvory.example/user', aliases: ['用户协议'] };

describe('DocumentPage drawn edge to edge', () => {
  it.each<[string, EdgeInsets]>([
    ['a status bar and a three-button navigation bar', { top: 30, right: 0, bottom: 48, left: 0 }],
    ['the phone on its side, the navigation bar on the right', { top: 0, right: 48, bottom: 0, left: 30 }],
  ])('keeps its bar and the document clear of %s', async (_case, insets) => {
    await render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 375, height: 812 } }}>
        <DocumentPage document={DOCUMENT} onClose={() => undefined} />
      </SafeAreaProvider>,
    );
    // The bar's background runs under the status bar; its title and cross sit below it.
    expect(screen.getByTestId('document-bar')).toHaveStyle({
      minHeight: insets.top + 56,
      paddingTop: insets.top,
      paddingLeft: insets.left + 16,
      paddingRight: insets.right + 16,
    });
    expect(screen.getByTestId('document-body')).toHaveStyle({
      paddingBottom: insets.bottom,
      paddingLeft: insets.left,
      paddingRight: insets.right,
    });
    expect(screen.getByText('用户协议')).toBeTruthy();
  });
});

it('replaces a web view whose renderer is gone with a new one that loads the document again', async () => {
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
  expect(createdWebViews.map(web => web.controller.loads)).toEqual([[DOCUMENT.address], [DOCUMENT.address]]);
});
