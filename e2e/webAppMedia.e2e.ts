import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { closeAll, eventually, webPortRange } from './harness';
import { GONE, openHome, VISIBLE } from './webAppHarness';

const WEB_PORTS = webPortRange(27);

afterEach(closeAll);

describe('the camera and microphone check of the web app', () => {
  it('shows the explanation while the system asks, and NotAllowedError when the user denies the camera', async () => {
    const { app, ui } = await openHome(WEB_PORTS, {
      settings: { KELVORY_PERMISSIONS: 'camera=denied', KELVORY_PERMISSION_PROMPT: 'deny' },
    });
    await ui.getByTestId('open-services').click();
    await ui.getByTestId('check-camera').click();
    const panel = app.page.getByTestId('permission-explain-panel');
    await panel.getByText('需要您的相机权限, 辅助您测量角度').waitFor(VISIBLE);
    await ui.getByTestId('camera-status').getByText('未获得相机权限（NotAllowedError）').waitFor(VISIBLE);
    await panel.waitFor(GONE);
    assert.equal(await ui.getByTestId('camera-preview').isHidden(), true);
  });

  it('shows the camera picture and the microphone level once the user allows them', async () => {
    const { app, ui, frame } = await openHome(WEB_PORTS + 20, { settings: { KELVORY_PERMISSION_PROMPT: 'grant' } });
    await ui.getByTestId('open-services').click();
    await ui.getByTestId('check-camera').click();
    await app.page
      .getByTestId('permission-explain-panel')
      .getByText('需要您的相机权限, 辅助您测量角度')
      .waitFor(VISIBLE);
    await ui
      .getByTestId('camera-status')
      .getByText(/^相机正常 · [1-9]\d*×[1-9]\d*$/)
      .waitFor(VISIBLE);

    await ui.getByTestId('check-microphone').click();
    await ui.getByTestId('mic-status').getByText('麦克风正常，请说话看音量').waitFor(VISIBLE);
    // The stand-in microphone beeps: the meter moves.
    await eventually(async () => {
      const peak = Number(await ui.getByTestId('mic-meter').getAttribute('data-peak'));
      return peak > 0 ? peak : undefined;
    }, 30000);

    // Closing the check lets both devices go.
    const tracks = () =>
      frame.evaluate(() => {
        const video = document.querySelector('video');
        return video?.srcObject instanceof MediaStream
          ? video.srcObject.getTracks().map(track => track.readyState)
          : [];
      });
    assert.deepEqual(await tracks(), ['live']);
    await ui.getByTestId('close-services').click();
    assert.deepEqual(await tracks(), []);
  });
});
