import { ComingSoon } from '../../ui/shell/coming_soon';
import { zarAppBar } from '../../ui/theme';

export interface WeiboPhotoViewerProps {
  /** The images are local file paths, not URLs. */
  readonly isLocal: boolean;
  readonly images: readonly string[];
  readonly initialIndex: number;
  /** The page's key ("publish-photo-full", "product-image-full"). */
  readonly testId?: string;
}

/** The full-screen photo viewer. */
export function WeiboPhotoViewer({ testId }: WeiboPhotoViewerProps) {
  return (
    <>
      {zarAppBar('图片')}
      <ComingSoon testId={testId ?? 'photo-viewer'} />
    </>
  );
}
