import { useEffect, useState } from 'react';
import { platform } from '../platform/platform';

/** A picture at a local path as an `<img>` can show it: still being read, its object URL, or unreadable. */
export type LocalPictureState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly url: string }
  | { readonly status: 'failed' };

const LOADING: LocalPictureState = Object.freeze({ status: 'loading' });
const FAILED: LocalPictureState = Object.freeze({ status: 'failed' });

/** The blob decoded at most `width` pixels wide, as an object URL; null when it cannot be decoded. */
async function thumbnailUrl(blob: Blob, width: number): Promise<string | null> {
  if (typeof createImageBitmap !== 'function') return URL.createObjectURL(blob);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
    if (bitmap.width > width) {
      const full = bitmap;
      bitmap = await createImageBitmap(full, { resizeWidth: width, resizeQuality: 'medium' });
      full.close();
    }
  } catch {
    return null;
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  const small = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/webp', 0.9));
  return small ? URL.createObjectURL(small) : null;
}

async function pictureUrl(path: string, width: number | undefined): Promise<string | null> {
  const blob = await platform().fs.readBlob(path);
  return width === undefined ? URL.createObjectURL(blob) : thumbnailUrl(blob, width);
}

/**
 * A picked local picture as an object URL, released when the path changes or
 * the view goes; with `width`, a copy at most that many pixels wide, so that a
 * small tile does not hold a camera's full picture.
 */
export function useLocalPicture(path: string, width?: number): LocalPictureState {
  const [shown, setShown] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    pictureUrl(path, width)
      .catch(() => null)
      .then((url) => {
        made = url;
        if (live) setShown({ path, url });
        else if (url !== null) URL.revokeObjectURL(url);
      });
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, width]);
  if (shown?.path !== path) return LOADING;
  return shown.url === null ? FAILED : { status: 'ready', url: shown.url };
}

/** The width to decode a tile of `cssPx` at: twice its physical pixels, rounded up, so it stays sharp when zoomed. */
export function tileDecodeWidth(cssPx: number): number {
  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  return Math.ceil(cssPx * 2 * dpr);
}

export interface LocalPictureProps {
  readonly path: string;
  /** Decode a copy at most this many pixels wide (see `useLocalPicture`). */
  readonly width?: number;
  /** Sizes and crops the picture; the grey box takes it too. */
  readonly className?: string;
}

/** A picked local picture; a plain box (`data-empty`) while it is read or when it cannot be shown. */
export function LocalPicture({ path, width, className }: LocalPictureProps) {
  const picture = useLocalPicture(path, width);
  const [failed, setFailed] = useState<string | null>(null);
  if (picture.status !== 'ready' || failed === picture.url)
    return <span className={className} data-empty="" />;
  const url = picture.url;
  return <img className={className} src={url} alt="" decoding="async" onError={() => setFailed(url)} />;
}
