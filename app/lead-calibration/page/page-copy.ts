// What the page says before anything is tried: an intro sentence ("Preencha e envie…"), a hint
// under a field, a legend. Noted once per document, when the page helpers first come in (before
// any value is written); afterwards a text answers an attempt only when it appeared or changed
// since, or its element took on an error's marks.
import { isValidationNode } from './answer';
import { isErrorMessage } from './messages';
import { isStepValidationText } from './submit-state';
import { collapseText, elementText, isShown } from './visibility';

interface CopyEntry {
  text: string;
  marked: boolean;
  /** The text says what a message says (a request to fill, a rule): copy that would read as one. */
  wordy: boolean;
}

interface PageCopy {
  elements: WeakMap<Element, CopyEntry>;
  /** The unmarked texts: a page that draws its copy again draws it in new elements. */
  texts: Set<string>;
}

type CopyWindow = Window & { __cvnLeadPageCopy?: PageCopy };

// Where messages stand: the elements the readers look at.
const COPY_NODES = '[role], [aria-live], [data-error], [class], div, p, span, small, li, label, strong, output, h1, h2, h3, h4';
const COPY_ELEMENT_CAP = 3000;

/** Notes the texts on screen now, unless this document's have been noted already. */
export function notePageCopy(): void {
  const scope = window as CopyWindow;
  if (scope.__cvnLeadPageCopy) return;
  const copy: PageCopy = { elements: new WeakMap(), texts: new Set() };
  try {
    for (const element of Array.from(document.querySelectorAll(COPY_NODES)).slice(0, COPY_ELEMENT_CAP)) {
      if (!isShown(element)) continue;
      const text = elementText(element);
      if (!text || text.length > 300) continue;
      const marked = isValidationNode(element);
      copy.elements.set(element, { text, marked, wordy: isErrorMessage(text, true) || isStepValidationText(text, true, true) });
      if (!marked) copy.texts.add(text);
    }
  } catch {
    // An unreadable page has no copy noted: every text counts.
  }
  Object.defineProperty(scope, '__cvnLeadPageCopy', { value: copy, configurable: true });
}

/** Whether a text on screen answers an attempt: not the page's own copy as it stood before. */
export function answersAnAttempt(element: Element, text: string): boolean {
  const copy = (window as CopyWindow).__cvnLeadPageCopy;
  if (!copy) return true;
  const said = collapseText(text);
  const markedNow = isValidationNode(element);
  const before = copy.elements.get(element);
  if (before && before.text === said) return !before.marked && markedNow;
  if (!before && !markedNow && copy.texts.has(said)) return false;
  // A block whose text changed around copy of its own (an intro that asks to fill the form) is
  // not an answer by those words: the answer is in the part that changed.
  try {
    for (const inner of Array.from(element.querySelectorAll('*'))) {
      const kept = copy.elements.get(inner);
      if (kept && kept.wordy && kept.text === elementText(inner)) return false;
    }
  } catch {
    // The element is read as it is.
  }
  return true;
}
