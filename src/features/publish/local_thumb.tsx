import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';

/**
 * A picked picture decoded at most `width` pixels wide, as an object URL;
 * null when it cannot be read or decoded.
 */
async function thumbnailUrl(path: string, width: number): Promise<string | null> {
  const blob = await platform().fs.readBlob(path);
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

/** The picture at a local path, cover-fitted; a plain grey box while it loads or when it cannot be shown. */
export function LocalThumb({ path, width, className }: { path: string; width: number; className?: string }) {
  const [shown, setShown] = useState<{ path: string; url: string | null } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    thumbnailUrl(path, width)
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
  const url = shown?.path === path ? shown.url : null;
  if (url === null || failed === url) return <span className={className} data-empty="" />;
  return <img className={className} src={url} alt="" decoding="async" onError={() => setFailed(url)} />;
}
