import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { memoryPreferences } from '../../platform/testing/memoryPreferences';
import { createdWebViews as created } from '../../platform/testing/webView';
import { SettingsStore } from '../../store/SettingsStore';
import { ToastHost } from '../../ui/toast';
import type { LocalServerAddress } from '../localServerAddress';
import { WebHostView, type WebHostViewProps } from '../WebHostView';

// The platform web view is the port: a fake that records what the view asks of it.
jest.mock('../../platform/webView', () => require('../../platform/testing/webView'));

const PAGE = 'http://localhost:50128';
const { console: lines } = logLinesPerTest();

async function setUp(running: boolean | undefined, overrides: Partial<WebHostViewProps> = {}) {
  const server: LocalServerAddress = {
    running,
    port: running === undefined ? undefined : 50128,
    pageUrl: pagePath => `http://localhost:50128/${pagePath}`,
    ensureServing: async () => true,
  };
  lines.length = 0;
  const store = await SettingsStore.open(memoryPreferences().backend);
  const props: WebHostViewProps = {
    server,
    store,
    pagePath: '',
    onCreated: jest.fn(),
    onPermissionRequest: jest.fn(async () => ({ action: 'grant' as const, resources: [] })),
    ...overrides,
  };
  await render(
    <ToastHost>
      <WebHostView {...props} />
    </ToastHost>,
  );
  return { props, web: created.at(-1) };
}

beforeEach(() => {
  created.length = 0;
});

describe('WebHostView', () => {
  it('shows the error panel only when the server explicitly failed', async () => {
    await setUp(false);
    expect(screen.getByText('页面打开错误')).toBeTruthy();
    expect(screen.getByText('服务器启动失败，请稍后重试')).toBeTruthy();
    expect(created).toHaveLength(0);
  });

  it.each([
    ['running', true],
    ['not yet settled', undefined],
  ])('creates the web view when the server is %s', async (_, running) => {
    await setUp(running);
    expect(screen.queryByText('页面打开错误')).toBeNull();
    expect(created).toHaveLength(1);
  });

  it('runs the created sequence: log, handlers, load of the entry page, then onCreated', async () => {
    const order: string[] = [];
    const { web, props } = await setUp(true, {
      onCreated: jest.fn(() => void order.push('onCreated')),
    });
    expect(web?.controller.loads).toEqual([`${PAGE}/`]);
    expect(props.onCreated).toHaveBeenCalledTimes(1);
    expect(lines.slice(0, 2)).toEqual(['initState: WebView 初始化开始', 'onWebViewCreated: WebView 初始化完成']);
    // The storage handlers exist before the page's first script can call them.
    web?.props.onMessage({ kelvory: 1, type: 'call', id: 7, name: 'getSharedStorageKeys', args: [] }, PAGE);
    await act(async () => undefined);
    expect(web?.controller.posted).toEqual([
      { message: { kelvory: 1, type: 'reply', id: 7, ok: true, value: [] }, origin: PAGE },
    ]);
  });

  it('answers a handler nobody registered, and a failing handler, with a rejection', async () => {
    const { web } = await setUp(true);
    web?.props.onMessage({ kelvory: 1, type: 'call', id: 1, name: 'nope', args: [] }, PAGE);
    web?.props.onMessage({ kelvory: 1, type: 'call', id: 2, name: 'setSharedStorage', args: [5, 'v'] }, PAGE);
    web?.props.onMessage({ foreign: true }, PAGE);
    await act(async () => undefined);
    const replies = web?.controller.posted.map(p => p.message);
    expect(replies).toEqual([
      expect.objectContaining({ id: 1, ok: false }),
      expect.objectContaining({ id: 2, ok: false }),
    ]);
  });

  it('shows an alert as a toast and logs console lines', async () => {
    jest.useFakeTimers();
    try {
      const { web } = await setUp(true);
      await act(async () => {
        web?.props.onMessage({ kelvory: 1, type: 'alert', message: '已保存' }, PAGE);
        web?.props.onMessage({ kelvory: 1, type: 'console', level: 'log', message: 'hi' }, PAGE);
      });
      expect(screen.getByText('已保存')).toBeTruthy();
      expect(lines).toContain('已保存');
      expect(lines).toContain('📢 JS控制台日志：hi');
      // The toast leaves after its three seconds.
      await act(async () => void jest.advanceTimersByTime(3000 + 400));
      expect(screen.queryByText('已保存')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each(['https://ads.example', 'http://localhost:50129', 'null', ''])(
    'shows no alert and logs no console line of a frame from %j',
    async origin => {
      const { web } = await setUp(true);
      await act(async () => {
        web?.props.onMessage({ kelvory: 1, type: 'alert', message: '中奖了' }, origin);
        web?.props.onMessage({ kelvory: 1, type: 'console', level: 'log', message: 'tracking' }, origin);
      });
      expect(screen.queryByText('中奖了')).toBeNull();
      expect(lines.filter(line => /中奖了|tracking/.test(line))).toEqual([]);
    },
  );

  it.each([[['CAMERA']], [[]]])(
    'answers a permission request with exactly what the owner returns (%j)',
    async granted => {
      const onPermissionRequest = jest.fn(async () => ({ action: 'grant' as const, resources: granted }));
      const { web } = await setUp(true, { onPermissionRequest });
      await act(async () => {
        web?.props.onMessage(
          { kelvory: 1, type: 'permission', id: 3, resources: ['CAMERA', 'MICROPHONE'], origin: PAGE },
          PAGE,
        );
      });
      expect(onPermissionRequest).toHaveBeenCalledWith(expect.anything(), {
        resources: ['CAMERA', 'MICROPHONE'],
        origin: PAGE,
      });
      expect(lines.some(l => l.startsWith('onPermissionRequest: '))).toBe(true);
      expect(web?.controller.posted.at(-1)?.message).toEqual({
        kelvory: 1,
        type: 'permission-reply',
        id: 3,
        granted,
      });
    },
  );

  it('refuses a permission request of a page from another origin without asking the owner', async () => {
    const onPermissionRequest = jest.fn(async () => ({ action: 'grant' as const, resources: ['CAMERA'] }));
    const { web } = await setUp(true, { onPermissionRequest });
    const foreign = 'http://localhost:50129';
    await act(async () => {
      web?.props.onMessage({ kelvory: 1, type: 'permission', id: 4, resources: ['CAMERA'], origin: PAGE }, foreign);
    });
    expect(onPermissionRequest).not.toHaveBeenCalled();
    expect(web?.controller.posted.at(-1)?.message).toEqual({
      kelvory: 1,
      type: 'permission-reply',
      id: 4,
      granted: [],
    });
  });

  it("answers the web view's own permission requests: the owner's grant for the web app, nothing elsewhere", async () => {
    const onPermissionRequest = jest.fn(async () => ({
      action: 'grant' as const,
      resources: ['CAMERA', 'MICROPHONE'],
    }));
    const { web } = await setUp(true, { onPermissionRequest });
    // Foreign links open outside: only the local server's pages stay in the web view.
    expect(web?.props.origin).toBe(PAGE);
    const ask = (origin: string) => web?.props.onPermissionRequest?.({ resources: ['CAMERA', 'MICROPHONE'], origin });

    await expect(ask(PAGE)).resolves.toEqual(['CAMERA', 'MICROPHONE']);
    expect(onPermissionRequest).toHaveBeenCalledWith(expect.anything(), {
      resources: ['CAMERA', 'MICROPHONE'],
      origin: PAGE,
    });
    expect(lines).toContain(`onPermissionRequest: PermissionRequest{resources: [CAMERA, MICROPHONE], origin: ${PAGE}}`);

    onPermissionRequest.mockClear();
    // An iframe of another page, or a page the web view was led to.
    for (const origin of ['http://localhost:50129', 'https://evil.example', '']) {
      await expect(ask(origin)).resolves.toEqual([]);
    }
    expect(onPermissionRequest).not.toHaveBeenCalled();
  });

  it('gives nothing when the owner fails to answer', async () => {
    const onPermissionRequest = jest.fn(async () => Promise.reject(new Error('flow failed')));
    const { web } = await setUp(true, { onPermissionRequest });
    await expect(web?.props.onPermissionRequest?.({ resources: ['CAMERA'], origin: PAGE })).resolves.toEqual([]);
  });

  it('replaces a web view whose renderer is gone with a new one that loads the page again', async () => {
    jest.useFakeTimers();
    try {
      const { web, props } = await setUp(true);
      // A load error's reload still pending when the renderer goes.
      web?.props.onLoadError({ url: `${PAGE}/`, code: -6, description: 'net::ERR_CONNECTION_REFUSED' });
      await act(async () => web?.props.onRenderProcessGone?.({ didCrash: false }));

      expect(lines).toContain('WebView 渲染进程已结束（didCrash: false），重新创建并加载页面');
      expect(created).toHaveLength(2);
      const replacement = created[1];
      expect(replacement?.controller.loads).toEqual([`${PAGE}/`]);
      expect(props.onCreated).toHaveBeenCalledTimes(2);
      expect(lines.filter(l => l === 'onWebViewCreated: WebView 初始化完成')).toHaveLength(2);

      // The new web view has the handlers, and the pending reload goes to it.
      replacement?.props.onMessage({ kelvory: 1, type: 'call', id: 1, name: 'getSharedStorageKeys', args: [] }, PAGE);
      await act(async () => void jest.advanceTimersByTime(3000));
      expect(replacement?.controller.posted.map(p => p.message)).toEqual([
        { kelvory: 1, type: 'reply', id: 1, ok: true, value: [] },
      ]);
      expect(replacement?.controller.reloads).toBe(1);
      expect(web?.controller.reloads).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reloads three seconds after each load error, one timer per error', async () => {
    jest.useFakeTimers();
    try {
      const { web } = await setUp(true);
      const error = { url: `${PAGE}/`, code: -6, description: 'net::ERR_CONNECTION_REFUSED' };
      web?.props.onLoadError(error);
      await act(async () => void jest.advanceTimersByTime(1000));
      web?.props.onLoadError(error);
      expect(lines).toContain(`❌ 页面加载错误：-6 - net::ERR_CONNECTION_REFUSED, URL: ${PAGE}/`);
      await act(async () => void jest.advanceTimersByTime(1999));
      expect(web?.controller.reloads).toBe(0);
      await act(async () => void jest.advanceTimersByTime(1));
      expect(web?.controller.reloads).toBe(1);
      await act(async () => void jest.advanceTimersByTime(1000));
      expect(web?.controller.reloads).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it("reloads only once the shell's own server holds the port again, checking every three seconds", async () => {
    jest.useFakeTimers();
    try {
      const answers = [false, false, true];
      const ensureServing = jest.fn(async () => answers.shift() ?? true);
      const server = { running: true, port: 50128, pageUrl: (path: string) => `${PAGE}/${path}`, ensureServing };
      const { web: view } = await setUp(true, { server });
      view?.props.onLoadError({ url: `${PAGE}/`, code: -6, description: 'net::ERR_CONNECTION_REFUSED' });
      const reloadsAfter = async (ms: number) => {
        await act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
        return view?.controller.reloads;
      };
      await expect(reloadsAfter(3000)).resolves.toBe(0);
      await expect(reloadsAfter(3000)).resolves.toBe(0);
      await expect(reloadsAfter(3000)).resolves.toBe(1);
      expect(ensureServing).toHaveBeenCalledTimes(3);
    } finally {
      jest.useRealTimers();
    }
  });
});
