/*
 * Checks how a picture's size rounds up to whole macroblocks, and when a picture is wrapped in the
 * clip or left as it is.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cropCodedFrame, h264CodedSizeOf } from './coded_frame_crop';

const picture = <div data-testid="picture" />;

describe('h264CodedSizeOf', () => {
  it.each([
    [1920, 1080, 1920, 1088],
    [540, 960, 544, 960],
    [720, 1280, 720, 1280],
    [1079.6, 1919.4, 1088, 1920],
    [0, 720, 0, 720],
    [-4, 720, -4, 720],
  ])('%s × %s codes as %s × %s', (w, h, cw, ch) => {
    // 1080 gives floor(1095 / 16) = 68 blocks, so 1088. A fraction is rounded first: 1079.6 counts
    // as 1080. One side at or below zero returns both sides untouched.
    expect(h264CodedSizeOf({ width: w, height: h })).toEqual({ width: cw, height: ch });
  });
});

describe('cropCodedFrame', () => {
  it('stretches a frame handed over whole so that its padding falls outside the clip', () => {
    const size = { width: 1080, height: 1920 };
    render(<div>{cropCodedFrame(picture, size, 0, h264CodedSizeOf(size))}</div>);
    const stretched = screen.getByTestId('picture').parentElement!;
    // 1088 / 1080 is about 100.74 %, so the eight extra columns overflow; 1920 is already 120
    // whole blocks.
    expect(stretched.style.width).toBe(`${(1088 / 1080) * 100}%`);
    expect(stretched.style.height).toBe('100%');
    expect(screen.getByTestId('coded-frame-crop')).toContainElement(stretched);
  });

  it.each([
    ['a picture that fills its macroblocks', { width: 1280, height: 720 }, 0, { width: 1280, height: 720 }],
    ['a browser, which reports no coded size', { width: 1080, height: 1920 }, 0, null],
    ['a picture the player turns itself', { width: 1080, height: 1920 }, 90, { width: 1088, height: 1920 }],
    ['an unknown size', { width: 0, height: 0 }, 0, { width: 16, height: 16 }],
  ])('leaves %s unchanged', (_name, size, rotation, coded) => {
    // The turned picture has a coded width above its own, so only its rotation keeps it from being
    // cropped.
    render(<div>{cropCodedFrame(picture, size, rotation, coded)}</div>);
    expect(screen.queryByTestId('coded-frame-crop')).toBeNull();
    expect(screen.getByTestId('picture')).toBeInTheDocument();
  });
});
