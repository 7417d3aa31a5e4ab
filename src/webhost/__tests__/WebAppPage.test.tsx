import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { parseSettings } from '../../config/parseSettings';
import { fakeFileSystem } from '../../platform/testing/fileSystem';
import { fakeHttpTransport } from '../../platform/testing/httpTransport';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { memoryPreferences } from '../../platform/testing/memoryPreferences';
import { fakePermissions } from '../../platform/testing/permissions';
import { fakeSystem } from '../../platform/testing/system';
import { createdWebViews as created } from '../../platform/testing/webView';
import { SettingsStore } from '../../store/SettingsStore';
import { createHomeServices } from '../homeServices';
import type { LocalServerAddress } from '../localServerAddress';
import { PAGE_BACKGROUND, WebAppPage } from '../WebAppPage';

jest.mock('../../platform/webView', () => require('../../platform/testing/webView'));

const PAGE = 'http://localhost:50128';
const INSETS = { top: 24, right: 0, bottom: 34, left: 0 };

logLinesPerTest();

async function renderPage() {
  const server: LocalServerAddress = {
    running: true,
    port: 50128,
    pageUrl: pagePath => `${PAGE}/${pagePath}`,
    ensureServing: async () => true,
  };
  const store = await SettingsStore.open(memoryPreferences({ app_version: '2.3.0' }).backend);
  const services = createHomeServices({
    store,
    settings: parseSettings({ KELVORY_CONTACT_EMAIL: 'help@kelvory.example' }),
    platform: {
      system: fakeSystem().system,
      permissions: fakePermissions({ camera: 'granted' }).permissions,
      fileSystem: fakeFileSystem().fileSystem,
      http: fakeHttpTransport(() => ({ status: 500, body: '' })).transport,
    },
    users: { signOut: () => undefined },
    accounts: { closeAccount: async () => true },
    openDocument: () => undefined,
  });
  const page = (key: number) => (
    <SafeAreaProvider key={key} initialMetrics={{ insets: INSETS, frame: { x: 0, y: 0, width: 375, height: 812 } }}>
      <WebAppPage server={server} store={store} services={services} />
    </SafeAreaProvider>
  );
  const view = await render(page(1));
  return { rerenderNew: () => view.rerender(page(2)) };
}

/** Sends one message from the page of `origin` and gives what the shell answered. */
async function fromPage(index: number, message: object, origin = PAGE) {
  const web = created[index]!;
  const before = web.controller.posted.length;
  await act(async () => web.props.onMessage({ kelvory: 1, ...message }, origin));
  return web.controller.posted.slice(before).map(posted => posted.message);
}

const getAppConfig = { type: 'call', id: 1, name: 'main', args: [{ action: 'getAppConfig' }] };

beforeEach(() => {
  created.length = 0;
});

describe('WebAppPage', () => {
  it('shows the entry page on the light grey background', async () => {
    await renderPage();
    expect(StyleSheet.flatten(screen.getByTestId('web-app-page').props.style).backgroundColor).toBe(PAGE_BACKGROUND);
    expect(created[0]?.controller.loads).toEqual([`${PAGE}/`]);
  });

  it('registers "main" on every web view it creates, answering with the page\'s insets', async () => {
    const { rerenderNew } = await renderPage();
    await rerenderNew();
    expect(created).toHaveLength(2);
    for (const index of [0, 1]) {
      expect(await fromPage(index, getAppConfig)).toEqual([
        expect.objectContaining({
          ok: true,
          value: expect.objectContaining({
            paddingTop: 24,
            paddingBottom: 34,
            version: '2.3.0',
            email: 'help@kelvory.example',
          }),
        }),
      ]);
    }
  });

  it('answers null to a page from elsewhere', async () => {
    await renderPage();
    expect(await fromPage(0, getAppConfig, 'http://localhost:50129')).toEqual([
      { kelvory: 1, type: 'reply', id: 1, ok: true, value: null },
    ]);
  });

  it('answers camera requests through the permission flow', async () => {
    await renderPage();
    expect(await fromPage(0, { type: 'permission', id: 5, resources: ['CAMERA'] })).toEqual([
      { kelvory: 1, type: 'permission-reply', id: 5, granted: ['CAMERA'] },
    ]);
  });

  it('clears the input focus on a tap and lets the tap through', async () => {
    await renderPage();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    try {
      const taken = screen.getByTestId('web-app-page').props.onStartShouldSetResponderCapture();
      expect(taken).toBe(false);
      expect(dismiss).toHaveBeenCalledTimes(1);
    } finally {
      dismiss.mockRestore();
    }
  });
});
