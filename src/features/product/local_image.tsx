import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';

/**
 * A picked local picture as an object URL, released when the tile goes;
 * null while it is read or when it cannot be read.
 */
export function useLocalImageUrl(path: string): string | null {
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    platform()
      .fs.readBlob(path)
      .then((blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setShown({ path, url });
      })
      .catch(() => {});
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path]);
  return shown?.path === path ? shown.url : null;
}

/** The picture cropped to fill its box; a plain grey box while it loads or when it cannot be shown. */
export function LocalImage({ path, className }: { path: string; className?: string }) {
  const url = useLocalImageUrl(path);
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) return <span className={className} data-empty="" />;
  return <img className={className} src={url} alt="" decoding="async" onError={() => setFailed(url)} />;
}
