// Shows an assessment finding's Brazilian Portuguese texts in the app language: each backend text
// is recognised as one of the catalogue's templates, its varying parts are taken out and put into
// the same template's text in the target language. A text that matches no template stays as sent.
import type { AppLocale } from '../../i18n/types';
import { ASSESSMENT_TEXT_CATALOG } from './assessment-text-catalog';

export interface AssessmentTextTemplate {
  key: string;
  /** The literal parts between placeholders of the Brazilian text. */
  separators: string[];
  names: string[];
  pattern: RegExp;
}

/** Placeholders whose value is a list of terms, each translated on its own. */
export const TERM_PLACEHOLDERS: readonly string[] = Object.freeze(['kind', 'collection', 'total', 'roles']);

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
const escapeLiteral = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function compileTemplate(key: string, source: string): AssessmentTextTemplate {
  const names = [...source.matchAll(PLACEHOLDER)].map((match) => match[1]!);
  const literals = source.split(/\{[A-Za-z0-9_]+\}/);
  return {
    key,
    separators: literals.slice(1, -1),
    names,
    pattern: new RegExp(`^${literals.map(escapeLiteral).join('([\\s\\S]*?)')}$`),
  };
}

export const ASSESSMENT_TEXT_TEMPLATES: readonly AssessmentTextTemplate[] = Object.freeze(
  Object.entries(ASSESSMENT_TEXT_CATALOG).map(([key, texts]) => compileTemplate(key, texts['pt-BR'])),
);

function occurrences(text: string, part: string): number {
  let count = 0;
  for (let at = text.indexOf(part); at !== -1; at = text.indexOf(part, at + part.length)) count += 1;
  return count;
}

/** More copies of a literal part in the text than the template has mean a capture would swallow one. */
function separatorsFit(text: string, separators: readonly string[]): boolean {
  for (const part of new Set(separators)) {
    if (part === '') continue;
    if (occurrences(text, part) > separators.filter((s) => s === part).length) return false;
  }
  return true;
}

export function localizeAssessmentText(text: string, locale: AppLocale, prefix = 'assessment.'): string {
  for (const template of ASSESSMENT_TEXT_TEMPLATES) {
    if (!template.key.startsWith(prefix)) continue;
    if (!separatorsFit(text, template.separators)) continue;
    const match = template.pattern.exec(text);
    if (!match) continue;
    const values = new Map<string, string>();
    template.names.forEach((name, index) => values.set(name, match[index + 1] ?? ''));
    for (const name of TERM_PLACEHOLDERS) {
      const value = values.get(name);
      if (value === undefined) continue;
      values.set(
        name,
        value
          .split(', ')
          .map((part) => localizeAssessmentText(part, locale, 'term.'))
          .join(', '),
      );
    }
    const target = ASSESSMENT_TEXT_CATALOG[template.key]![locale];
    // A function replacement inserts each value literally ("$&" and braces stay as they are).
    return target.replace(PLACEHOLDER, (whole, name: string) => values.get(name) ?? whole);
  }
  return text;
}
