import { create, type QRCodeErrorCorrectionLevel } from 'qrcode';
import { useMemo } from 'react';

/**
 * The dark modules of a QR code as one path in module units (row by row, runs
 * joined); the encoder picks the version, and the error correction is its
 * default unless `level` is given.
 */
export function qrModulesPath(
  text: string,
  level?: QRCodeErrorCorrectionLevel,
): { size: number; path: string } {
  const { modules } = create(text, level ? { errorCorrectionLevel: level } : undefined);
  const n = modules.size;
  let path = '';
  for (let row = 0; row < n; row++) {
    let col = 0;
    while (col < n) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const from = col;
      while (col < n && modules.get(row, col)) col++;
      path += `M${from} ${row}h${col - from}v1h${from - col}z`;
    }
  }
  return { size: n, path };
}

/**
 * A standard QR code of `text`, square modules in ink on white, `size` px
 * square with a white quiet zone of `margin` px inside it (none by default).
 * The text is also kept in `data-qr`, for tests.
 */
export function QrCodeView({
  text,
  size,
  opacity = 1,
  level,
  margin = 0,
  label = '登录二维码',
  testId,
}: {
  text: string;
  size: number;
  opacity?: number;
  /** The error correction level; the encoder's default when absent. */
  level?: QRCodeErrorCorrectionLevel;
  margin?: number;
  label?: string;
  testId?: string;
}) {
  const drawn = useMemo(() => qrModulesPath(text, level), [text, level]);
  // The quiet zone in module units, so that the symbol fills the rest exactly.
  const inner = Math.max(1, size - 2 * margin);
  const quiet = (margin * drawn.size) / inner;
  const span = drawn.size + 2 * quiet;
  return (
    <svg
      role="img"
      aria-label={label}
      data-testid={testId}
      data-qr={text}
      width={size}
      height={size}
      viewBox={`${-quiet} ${-quiet} ${span} ${span}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: '#FFFFFF', opacity }}
    >
      <path d={drawn.path} fill="#111318" />
    </svg>
  );
}
