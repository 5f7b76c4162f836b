import type { ReactNode } from 'react';
import styles from './coded_frame_crop.module.css';

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** The size H.264 codes a picture at: each side rounded up to a whole macroblock of 16 pixels. */
export function h264CodedSizeOf(size: VideoSize): VideoSize {
  if (size.width <= 0 || size.height <= 0) return size;
  const up = (v: number) => Math.floor((Math.round(v) + 15) / 16) * 16;
  return { width: up(size.width), height: up(size.height) };
}

/**
 * How far the coded frame reaches past the picture on each axis, or null when
 * it does not (nothing to crop).
 */
export function codedFrameScale(
  display: VideoSize,
  coded: VideoSize | null,
): { sx: number; sy: number } | null {
  if (!coded || display.width <= 0 || display.height <= 0) return null;
  const sx = coded.width / display.width;
  const sy = coded.height / display.height;
  if (sx <= 1.000001 && sy <= 1.000001) return null;
  return { sx, sy };
}

/**
 * Hides the padding rows and columns of a coded frame that a decoder hands
 * over whole: the child is stretched so that the picture fills the box, and
 * the padding, on the right and at the bottom, falls outside and is clipped.
 * Without a coded size larger than the picture, the child shows unchanged.
 */
export function CodedFrameCrop({
  size,
  codedSize,
  children,
}: {
  size: VideoSize;
  codedSize: VideoSize | null;
  children: ReactNode;
}) {
  const scale = codedFrameScale(size, codedSize);
  if (!scale) return <>{children}</>;
  return (
    <div className={styles.clip} data-testid="coded-frame-crop">
      <div className={styles.stretched} style={{ width: `${scale.sx * 100}%`, height: `${scale.sy * 100}%` }}>
        {children}
      </div>
    </div>
  );
}

/**
 * The picture of a player as shown: unchanged when the player turns the
 * picture itself (a rotation correction), else under `CodedFrameCrop`.
 * Browsers hand over the picture itself and report no coded size, so in the
 * web app this never crops.
 */
export function cropCodedFrame(
  view: ReactNode,
  size: VideoSize,
  rotationCorrection: number,
  codedSize: VideoSize | null,
): ReactNode {
  if (rotationCorrection !== 0) return view;
  return (
    <CodedFrameCrop size={size} codedSize={codedSize}>
      {view}
    </CodedFrameCrop>
  );
}
