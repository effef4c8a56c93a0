// Outline icons of the work areas: a 24 by 24 grid, stroke 1.65, round caps and joins, no fill.
import type { ReactNode } from 'react';
import type { WorkspaceArea } from './workspace-areas';

/**
 * The `Record` over `WorkspaceArea` makes an area without a drawing a compile error. The elements
 * are built once, when the module loads, and every render shares them. In `server` the two `h.01`
 * strokes have almost no length; the round caps turn them into dots.
 */
const PATHS: Readonly<Record<WorkspaceArea, ReactNode>> = {
  home: <path d="M3 11.5 12 4l9 7.5M5.5 9.5V20h13V9.5M10 20v-5.5h4V20" />,
  analytics: (
    <>
      <path d="M4 20h16" />
      <path d="M7 16v-5M12 16V6M17 16v-8" />
    </>
  ),
  tasks: (
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <path d="M9.2 4.5v15M14.8 4.5v15" />
    </>
  ),
  support: (
    <>
      <path d="M5 5.5h14a1.5 1.5 0 0 1 1.5 1.5v8a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5v-3.5H5A1.5 1.5 0 0 1 3.5 15V7A1.5 1.5 0 0 1 5 5.5Z" />
      <path d="M7.5 9.5h9M7.5 12.5h6" />
    </>
  ),
  ecommerce: (
    <>
      <path d="M3 4h2.5l2.2 10.5h10.6L20.5 7.5H6.4" />
      <circle cx="9.5" cy="19" r="1.3" />
      <circle cx="16.5" cy="19" r="1.3" />
    </>
  ),
  lead: (
    <>
      <rect x="5" y="4.5" width="14" height="16" rx="2" />
      <path d="M9 3.5h6v2.5H9zM8.5 10.5h7M8.5 14h7M8.5 17.5h4" />
    </>
  ),
  server: (
    <>
      <rect x="3.5" y="4" width="17" height="7" rx="1.8" />
      <rect x="3.5" y="13" width="17" height="7" rx="1.8" />
      <path d="M7.5 7.5h.01M7.5 16.5h.01" />
    </>
  ),
};

/**
 * Hidden from screen readers, so any accessible name has to come from the surrounding element. The
 * lines take the text colour, and at 18 px the 1.65 stroke comes out about 1.24 px wide.
 */
export function AreaIcon({ area }: { readonly area: WorkspaceArea }) {
  return (
    <svg aria-hidden="true" focusable="false" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor"
      strokeWidth="1.65" strokeLinecap="round" strokeLinejoin="round" className="shrink-0">
      {PATHS[area]}
    </svg>
  );
}
