// Custom HTML templates as the apply request carries them. They are the customer's own tags,
// pasted as they are: this backend stores and forwards them as opaque text and never runs,
// parses or renders them. What is checked is only their shape and size.
import {
  CUSTOM_TEMPLATE_NAME_MAX,
  CUSTOM_TEMPLATE_SCRIPT_MAX_BYTES,
  CUSTOM_TEMPLATE_TRIGGER_MAX,
  CUSTOM_TEMPLATES_MAX,
  type CustomHtmlTemplateWire,
} from '../../../contracts/cookie-banner';

/** A checked template, its script decoded to text. */
export interface CustomHtmlTemplate {
  readonly name: string;
  readonly script: string;
  readonly triggerHint: string;
}

export type CustomTemplatesCheck = { ok: true; templates: CustomHtmlTemplate[] } | { ok: false; error: string };

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeScript(encoded: string, path: string): string {
  // Four base64 characters carry three bytes; refuse an oversized text before decoding it.
  if (encoded.length > Math.ceil(CUSTOM_TEMPLATE_SCRIPT_MAX_BYTES / 3) * 4)
    throw new Error(`${path}.script_base64 is larger than ${CUSTOM_TEMPLATE_SCRIPT_MAX_BYTES} bytes.`);
  if (!BASE64.test(encoded)) throw new Error(`${path}.script_base64 is not valid base64.`);
  const bytes = Buffer.from(encoded, 'base64');
  if (bytes.length > CUSTOM_TEMPLATE_SCRIPT_MAX_BYTES) throw new Error(`${path}.script_base64 is larger than ${CUSTOM_TEMPLATE_SCRIPT_MAX_BYTES} bytes.`);
  let script: string;
  try {
    script = utf8.decode(bytes);
  } catch {
    throw new Error(`${path}.script_base64 is not UTF-8 text.`);
  }
  if (script.trim() === '') throw new Error(`${path}.script_base64 holds an empty script.`);
  return script;
}

function requiredText(record: Record<string, unknown>, key: keyof CustomHtmlTemplateWire, path: string, max: number): string {
  const value = record[key];
  if (typeof value !== 'string' || value.trim() === '') throw new Error(`${path}.${key} must be a non-empty text.`);
  if (value.length > max) throw new Error(`${path}.${key} is longer than ${max} characters.`);
  return value.trim();
}

export function checkCustomTemplates(value: unknown): CustomTemplatesCheck {
  try {
    if (value === undefined || value === null) return { ok: true, templates: [] };
    if (!Array.isArray(value)) throw new Error('custom_html_templates must be a list.');
    if (value.length > CUSTOM_TEMPLATES_MAX) throw new Error(`custom_html_templates holds more than ${CUSTOM_TEMPLATES_MAX} templates.`);
    const templates = value.map((item: unknown, index): CustomHtmlTemplate => {
      const path = `custom_html_templates[${index}]`;
      if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new Error(`${path} must be an object.`);
      const record = item as Record<string, unknown>;
      const extra = Object.keys(record).find((key) => !['name', 'script_base64', 'trigger_hint'].includes(key));
      if (extra) throw new Error(`${path} has unknown field ${extra}.`);
      const name = requiredText(record, 'name', path, CUSTOM_TEMPLATE_NAME_MAX);
      const triggerHint = requiredText(record, 'trigger_hint', path, CUSTOM_TEMPLATE_TRIGGER_MAX);
      if (typeof record.script_base64 !== 'string') throw new Error(`${path}.script_base64 must be a text.`);
      return { name, script: decodeScript(record.script_base64, path), triggerHint };
    });
    return { ok: true, templates };
  } catch (failure) {
    return { ok: false, error: (failure as Error).message };
  }
}
