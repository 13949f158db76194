// The otpauth link as a QR code for an authenticator app's camera, drawn as SVG squares (no
// image address, so the page's content policy has nothing to allow).
import { create } from 'qrcode';

const QUIET = 4;

/** The dark modules of `text` as one SVG path, with the module count of a side. */
export function qrPath(text: string): { size: number; d: string } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  let d = '';
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++)
      if (modules.get(row, col)) d += `M${col + QUIET} ${row + QUIET}h1v1h-1z`;
  return { size: modules.size, d };
}

export function OtpauthQr({ url, px = 200 }: { url: string; px?: number }) {
  const { size, d } = qrPath(url);
  const side = size + QUIET * 2;
  return (
    <svg
      role="img"
      aria-label="QR-код для приложения-аутентификатора"
      data-testid="totp-qr"
      width={px}
      height={px}
      viewBox={`0 0 ${side} ${side}`}
      shapeRendering="crispEdges"
    >
      <rect width={side} height={side} fill="#fff" />
      <path d={d} fill="#000" />
    </svg>
  );
}
