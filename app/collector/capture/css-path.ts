// A short readable path of an element, used as the "selector" of every lead record.
import { lowerTag } from './dom-utils';

function escapeId(id: string): string {
  // With the u flag a character beyond 16 bits is one match, so its two halves are not split by a
  // backslash. "a b:c" becomes "a\ b\:c".
  return id.replace(/[^A-Za-z0-9_-]/gu, (character) => '\\' + character);
}

export function cssPath(element: Element | null | undefined): string {
  try {
    const tag = lowerTag(element);
    if (!element || !tag || tag === 'html' || tag === 'body') return '';
    const id = element.getAttribute('id');
    // An id on the element itself ends the search at once; ids of its ancestors are not looked at
    // on the way up.
    if (id) return '#' + escapeId(id);
    const parts: string[] = [];
    let current: Element | null = element;
    while (current && parts.length < 4) {
      const name = lowerTag(current);
      if (!name || name === 'html' || name === 'body') break;
      let part = name;
      const classes = current.getAttribute('class');
      if (typeof classes === 'string') {
        const names = classes.trim().split(/\s+/).filter(Boolean).slice(0, 2);
        if (names.length) part += '.' + names.join('.');
      }
      // The walk goes from the element outwards, so each part goes in front to read outermost
      // first.
      parts.unshift(part);
      current = current.parentElement;
    }
    return parts.join(' > ');
  } catch {
    return '';
  }
}
