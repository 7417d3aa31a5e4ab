import type { WebPermissionRequestEvent } from '../NativeKelvoryWebView';
import { answerWebViewPermissions } from '../nativeWebViewPermissions';
import { emitPermissionRequest } from '../testing/kelvoryWebViewModule';
import { logLinesPerTest } from '../testing/logLines';

// The Kotlin module holds each request until it is answered: whatever goes wrong on the JS
// side, the request must still be answered, and with a denial.
jest.mock('../NativeKelvoryWebView', () => require('../testing/kelvoryWebViewModule').kelvoryWebViewModule.module);

const log = logLinesPerTest();

const request = (event: WebPermissionRequestEvent) => emitPermissionRequest(event);

describe('a web view permission request that fails on the JS side', () => {
  const at = Object.getOwnPropertyDescriptor(Array.prototype, 'at');
  afterEach(() => {
    // Puts back the engine's own member the test took away.
    // eslint-disable-next-line no-extend-native
    if (at !== undefined) Object.defineProperty(Array.prototype, 'at', at);
  });

  it('is denied when reading the event fails, before the owner is asked', async () => {
    const owner = jest.fn(async () => ['CAMERA']);
    const stop = answerWebViewPermissions(owner);
    expect(await request({ id: 1, resources: undefined as unknown as string, origin: 'http://localhost:50128' })).toBe(
      '',
    );
    expect(owner).not.toHaveBeenCalled();
    stop();
    expect(log.console.some(line => line.startsWith('web permission request not answered: '))).toBe(true);
  });

  // Hermes 0.12 has none; the phone's has, but the answer must not hang on it either way.
  it('is answered by an engine without Array.prototype.at', async () => {
    const stop = answerWebViewPermissions(async () => ['CAMERA']);
    delete (Array.prototype as { at?: unknown }).at;
    expect(await request({ id: 4, resources: 'CAMERA,MICROPHONE', origin: 'http://localhost:50128/' })).toBe('CAMERA');
    stop();
  });

  it('is denied when the owner fails', async () => {
    const stop = answerWebViewPermissions(() => Promise.reject(new Error('flow broke')));
    expect(await request({ id: 3, resources: 'CAMERA', origin: 'http://localhost:50128' })).toBe('');
    stop();
    expect(log.console).toContain('web permission request not answered: flow broke');
  });
});
