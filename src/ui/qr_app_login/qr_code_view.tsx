import { create } from 'qrcode';
import { useMemo } from 'react';

/** The dark modules of a QR code as one path in module units (row by row, runs joined). */
export function qrModulesPath(text: string): { size: number; path: string } {
  const { modules } = create(text);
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
 * A standard QR code of `text` (the encoder's default version and error
 * correction), square modules in ink on white, no quiet zone. The text is
 * also kept in `data-qr`, for tests.
 */
export function QrCodeView({
  text,
  size,
  opacity = 1,
  testId,
}: {
  text: string;
  size: number;
  opacity?: number;
  testId?: string;
}) {
  const drawn = useMemo(() => qrModulesPath(text), [text]);
  return (
    <svg
      role="img"
      aria-label="登录二维码"
      data-testid={testId}
      data-qr={text}
      width={size}
      height={size}
      viewBox={`0 0 ${drawn.size} ${drawn.size}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: '#FFFFFF', opacity }}
    >
      <path d={drawn.path} fill="#111318" />
    </svg>
  );
}
