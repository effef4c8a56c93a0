// Decorative glyphs: the buttons around them carry the accessible names.
import type { ReactNode } from 'react';

/**
 * Shared frame for the glyphs below. Children draw in a 24 by 24 grid shown at 16 pixels, so the
 * stroke of 2 comes out at about 1.3 pixels. Lines take the text colour of the surrounding button,
 * and shapes stay unfilled unless they set their own fill.
 */
function Glyph({ children }: { children: ReactNode }) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox="0 0 24 24"
      width="16"
      height="16"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      className="inline-block shrink-0"
    >
      {children}
    </svg>
  );
}

export const PlusGlyph = () => (
  <Glyph>
    <path d="M12 5v14M5 12h14" />
  </Glyph>
);
export const TrashGlyph = () => (
  <Glyph>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
  </Glyph>
);
export const CloseGlyph = () => (
  <Glyph>
    <path d="M6 6l12 12M18 6L6 18" />
  </Glyph>
);
/**
 * The shoulders are a half circle: the arc spans 15 units, twice its radius of 7.5, centred under
 * the head at x 12.
 */
export const UserGlyph = () => (
  <Glyph>
    <circle cx="12" cy="8" r="4" />
    <path d="M4.5 21a7.5 7.5 0 0 1 15 0" />
  </Glyph>
);
export const LogoutGlyph = () => (
  <Glyph>
    <path d="M15 4h4v16h-4M10 8l-4 4 4 4M6 12h10" />
  </Glyph>
);
export const ChatGlyph = () => (
  <Glyph>
    <path d="M5 5h14v10H9l-4 4z" />
  </Glyph>
);
export const TeamGlyph = () => (
  <Glyph>
    <circle cx="9" cy="8" r="3" />
    <circle cx="17" cy="9" r="2.5" />
    <path d="M3 20a6 6 0 0 1 12 0M14.5 20a4.5 4.5 0 0 1 6.5-4" />
  </Glyph>
);
