// Writing a field the way a person's edit does: through the setter of the element's own kind (not
// one that page code put on the element), so that a framework tracking its fields takes the input,
// change and blur events that follow for a real edit.

export type LeadFieldElement = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const nativePrototype = (element: Element): object =>
  element.tagName === 'SELECT' ? HTMLSelectElement.prototype : element.tagName === 'TEXTAREA' ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;

export function assignWithNativeSetter(element: LeadFieldElement, property: 'value' | 'checked', value: string | boolean): void {
  const written = property === 'checked' ? Boolean(value) : String(value);
  try {
    const setter = Object.getOwnPropertyDescriptor(nativePrototype(element), property)?.set;
    if (setter) {
      setter.call(element, written);
      return;
    }
  } catch {
    // On to the plain assignment.
  }
  (element as unknown as Record<string, unknown>)[property] = written;
}

const isBox = (field: Element) => ['checkbox', 'radio'].includes(String((field as HTMLInputElement).type ?? '').toLowerCase());

/** A box is ticked by any value but empty, false, "false" and 0; other fields take the value as text. */
export function writeFieldValue(field: LeadFieldElement, value: unknown): void {
  if (isBox(field)) assignWithNativeSetter(field, 'checked', value === true || (typeof value === 'string' && value !== '' && value !== 'false') || (typeof value === 'number' && value !== 0));
  else assignWithNativeSetter(field, 'value', value === undefined || value === null || value === false ? '' : String(value));
  for (const type of ['input', 'change', 'blur']) field.dispatchEvent(new Event(type, { bubbles: true }));
}
