// A window's `backgroundColor` in the hex forms Electron takes ("#rgb", "#argb", "#rrggbb",
// "#aarrggbb": alpha first), as the DevTools protocol's RGBA record.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** The colour, or null for any other form (which then leaves the browser's default). */
export function parseWindowColor(text: string | undefined): Rgba | null {
  const match = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec((text ?? '').trim());
  if (!match) return null;
  let hex = match[1];
  if (hex.length <= 4) hex = [...hex].map((digit) => digit + digit).join('');
  if (hex.length === 6) hex = 'ff' + hex;
  const byte = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  return { r: byte(2), g: byte(4), b: byte(6), a: Math.round((byte(0) / 255) * 1000) / 1000 };
}
