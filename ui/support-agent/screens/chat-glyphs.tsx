// The chat's small glyphs, drawn in the current text colour and hidden from screen readers.
export function ImageIcon() {
  return (
    <svg aria-hidden="true" viewBox="0 0 20 20" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="1.6">
      <rect x="2.5" y="3.5" width="15" height="13" rx="2" />
      <circle cx="7" cy="8" r="1.5" />
      <path d="M3 15l4.5-4.5 3 3 2.5-2.5 4 4" />
    </svg>
  );
}

export function SendIcon() {
  return (
    <svg aria-hidden="true" viewBox="0 0 20 20" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="1.8">
      <path d="M10 16V4M5 9l5-5 5 5" />
    </svg>
  );
}

/**
 * The spinning ring is hidden from assistive technology, so the visually hidden label is what
 * names the surrounding button while it is busy.
 */
export function ButtonSpinner({ label }: { label: string }) {
  return (
    <>
      <span aria-hidden="true" className="inline-block h-4 w-4 animate-spin rounded-full border-2 border-current border-t-transparent" />
      <span className="sr-only">{label}</span>
    </>
  );
}

/**
 * Goes by the declared MIME type, not by the contents or the extension: `image/png` passes,
 * `application/pdf` does not, and neither does a file whose type the browser left empty.
 */
export function isImageFile(file: File): boolean {
  return file.type.toLowerCase().startsWith('image/');
}
