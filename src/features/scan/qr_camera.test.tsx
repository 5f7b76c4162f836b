/*
 * Runs the camera wrapper over a real `BrowserQrScanner` whose `getUserMedia` is faked or null, so
 * the path from a browser error name to the shown text is covered as a whole. Detections come in
 * through the `window.__zarQrScan` hook instead of a picture.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BrowserQrScanner } from '../../platform/camera';
import { MobileQrCamera } from './qr_camera';

function failingCamera(name: string) {
  return new MobileQrCamera(
    new BrowserQrScanner({
      getUserMedia: async () => {
        throw new DOMException('camera', name);
      },
    }),
  );
}

describe('MobileQrCamera', () => {
  it.each([
    ['NotAllowedError', '没有相机权限。\n请到系统设置里给「禾木说」打开相机，再回到这一页。'],
    ['NotReadableError', '相机打不开（notReadable）。\n退出这一页再试一次，或改用密码登录。'],
    ['NotFoundError', '相机打不开（notFound）。\n退出这一页再试一次，或改用密码登录。'],
  ])('a camera failing with %s shows the error view in place of the picture', async (name, text) => {
    const camera = failingCamera(name);
    render(<div>{camera.view()}</div>);
    expect(screen.queryByTestId('qr-camera-error')).toBeNull();
    // The view is mounted before `start`, so the error can only appear through the view's state
    // subscription; `act` flushes that render.
    await act(() => camera.start());
    expect(screen.getByTestId('qr-camera-error').textContent).toBe(text);
    await camera.dispose();
  });

  it('hands on every non-empty text of a detection, in order', async () => {
    const camera = new MobileQrCamera(new BrowserQrScanner({ getUserMedia: null }));
    const got: string[] = [];
    camera.rawValues((raw) => got.push(raw));
    await camera.start();
    window.__zarQrScan!.emit('a', '', 'b');
    await camera.stop();
    // The listener is still subscribed here, so the stop alone has to keep 'c' out.
    window.__zarQrScan!.emit('c');
    expect(got).toEqual(['a', 'b']);
    await camera.dispose();
  });
});
