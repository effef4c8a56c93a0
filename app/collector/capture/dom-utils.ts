// Small guarded readers shared by the capture script's parts; they never throw into the site.

export function errorMessage(error: unknown): string {
  try {
    // Any object with a text message counts, not just Error instances, since a site may throw
    // anything.
    if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
      return (error as { message: string }).message;
    }
    // String itself can throw, for instance on an object without a prototype; the catch then gives
    // "error".
    return String(error);
  } catch {
    return 'error';
  }
}

export function clip(value: unknown, limit: number): string {
  // Only null and undefined become empty; 0 and false keep their text.
  return (value == null ? '' : String(value)).slice(0, limit);
}

export function attr(element: Element, name: string): string {
  try {
    return element.getAttribute(name) ?? '';
  } catch {
    return '';
  }
}

export function lowerTag(element: Element | null | undefined): string {
  try {
    // In a form, a control named "tagName" can hide the real property, hence the type check.
    return element && typeof element.tagName === 'string' ? element.tagName.toLowerCase() : '';
  } catch {
    return '';
  }
}
