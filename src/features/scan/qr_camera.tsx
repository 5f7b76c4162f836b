import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { BrowserQrScanner, type CameraError } from '../../platform/camera';
import styles from './scan.module.css';

/** The camera the scan page drives. */
export interface QrCamera {
  /** Subscribes to every non-empty raw text the camera reads, in order; returns the unsubscribe. */
  rawValues(listener: (raw: string) => void): () => void;
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** What shows the camera: its picture, or the error view. */
  view(): ReactNode;
}

/** The text of the error view: a denied permission reads differently from every other failure. */
export function cameraErrorText(error: CameraError): string {
  if (error.kind === 'permissionDenied') {
    return '没有相机权限。\n请到系统设置里给「禾木说」打开相机，再回到这一页。';
  }
  return `相机打不开（${error.kind}）。\n退出这一页再试一次，或改用密码登录。`;
}

function CameraView({ scanner }: { scanner: BrowserQrScanner }) {
  const subscribe = useCallback((l: () => void) => scanner.onState(l), [scanner]);
  const state = useSyncExternalStore(subscribe, () => scanner.state);
  const ref = useCallback((video: HTMLVideoElement | null) => scanner.attach(video), [scanner]);
  return (
    <div className={styles.camera} data-testid="qr-camera">
      <video
        ref={ref}
        className={styles.video}
        muted
        playsInline
        autoPlay
        tabIndex={-1}
        aria-label="相机画面"
      />
      {state.error ? (
        <div className={styles.cameraError} data-testid="qr-camera-error" data-kind={state.error.kind}>
          {cameraErrorText(state.error)}
        </div>
      ) : null}
    </div>
  );
}

/** The `QrCamera` over the platform's camera scanner, with its default settings. */
export class MobileQrCamera implements QrCamera {
  constructor(readonly controller: BrowserQrScanner = new BrowserQrScanner()) {}

  rawValues(listener: (raw: string) => void): () => void {
    return this.controller.onDetection((texts) => {
      for (const t of texts) if (t !== '') listener(t);
    });
  }

  start(): Promise<void> {
    return this.controller.start();
  }

  stop(): Promise<void> {
    return this.controller.stop();
  }

  dispose(): Promise<void> {
    return this.controller.dispose();
  }

  view(): ReactNode {
    return <CameraView scanner={this.controller} />;
  }
}
