import { type ReactNode, useMemo, useState } from 'react';
import { AppConfig } from '../../core/app_config';
import { ZarImage, zarImageProvider } from '../../core/cached_image';

const WEB_ADDRESS = /^https?:\/\//i;

function isOtherHost(url: string): boolean {
  try {
    return new URL(url).origin !== AppConfig.baseUrl.origin;
  } catch {
    return false;
  }
}

export interface WebPictureProps {
  /** An absolute http(s) address; anything else shows `failed` at once. */
  readonly url: string;
  readonly className?: string;
  /** Shown when the picture cannot be had. */
  readonly failed: ReactNode;
  /** `data-testid` of the picture once it shows. */
  readonly testId?: string;
}

/**
 * A picture of an article: through the media cache first. A picture on
 * another host that the cache cannot read (the host sends no CORS headers)
 * is handed to a plain `<img>`, without a referrer, which may still show it.
 */
export function WebPicture({ url, className, failed, testId }: WebPictureProps) {
  const usable = WEB_ADDRESS.test(url);
  const source = useMemo(() => (usable ? zarImageProvider(url) : null), [url, usable]);
  const [plainFailed, setPlainFailed] = useState<string | null>(null);
  if (!usable) return <>{failed}</>;
  const fallback = () =>
    isOtherHost(url) && plainFailed !== url ? (
      <img
        className={className}
        data-testid={testId}
        src={url}
        alt=""
        referrerPolicy="no-referrer"
        loading="lazy"
        decoding="async"
        onError={() => setPlainFailed(url)}
      />
    ) : (
      failed
    );
  return <ZarImage source={source} className={className} data-testid={testId} fallback={fallback} />;
}
