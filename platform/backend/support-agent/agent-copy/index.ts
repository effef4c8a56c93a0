// The stand-in agent's answers by language: one table per app language (en is the reference),
// European Portuguese as an overlay of Brazilian, and the language of a turn read from the locale
// the page sends with it. Unknown or missing locales answer in English.
import { AGENT_COPY_EN, type AgentCopy, type AgentCopyKey } from './en';
import { AGENT_COPY_ES } from './es';
import { AGENT_COPY_FR } from './fr';
import { AGENT_COPY_IT } from './it';
import { AGENT_COPY_JA } from './ja';
import { AGENT_COPY_PT_BR } from './pt-BR';
import { AGENT_COPY_PT_PT_OVERLAY } from './pt-PT';

export type { AgentCopy, AgentCopyKey };
export const AGENT_LANGUAGES = ['en', 'pt-BR', 'pt-PT', 'es', 'fr', 'it', 'ja'] as const;
export type AgentLanguage = (typeof AGENT_LANGUAGES)[number];

export const AGENT_COPY: Readonly<Record<AgentLanguage, AgentCopy>> = {
  en: AGENT_COPY_EN,
  'pt-BR': AGENT_COPY_PT_BR,
  'pt-PT': { ...AGENT_COPY_PT_BR, ...AGENT_COPY_PT_PT_OVERLAY },
  es: AGENT_COPY_ES,
  fr: AGENT_COPY_FR,
  it: AGENT_COPY_IT,
  ja: AGENT_COPY_JA,
};

/** "pt-BR", "pt_br", "pt" and "PT-br" are Brazilian Portuguese; "pt-PT" European; "es-MX" Spanish. */
export function agentLanguage(locale: string | null | undefined): AgentLanguage {
  const tag = (locale ?? '').trim().replace(/_/g, '-').toLowerCase();
  if (tag === '') return 'en';
  const exact = AGENT_LANGUAGES.find((language) => language.toLowerCase() === tag);
  if (exact) return exact;
  const base = tag.split('-')[0];
  if (base === 'pt') return 'pt-BR';
  return AGENT_LANGUAGES.find((language) => language === base) ?? 'en';
}

const pluralRules = new Map<AgentLanguage, Intl.PluralRules>();
const pluralOf = (language: AgentLanguage, count: number): string => {
  let rules = pluralRules.get(language);
  if (!rules) pluralRules.set(language, (rules = new Intl.PluralRules(language)));
  return rules.select(count);
};

/**
 * One answer text of a language, its placeholders filled: "{name}" by the value, and a count
 * "{name#one form|other form}" by the language's plural form of it, "#" standing for the number.
 */
export function agentText(language: AgentLanguage, key: AgentCopyKey, values: Readonly<Record<string, string | number>> = {}): string {
  return AGENT_COPY[language][key]
    .replace(/\{(\w+)#([^|}]*)\|([^}]*)\}/g, (whole, name: string, one: string, other: string) => {
      if (!(name in values)) return whole;
      const count = Number(values[name]);
      return (pluralOf(language, count) === 'one' ? one : other).replaceAll('#', String(values[name]));
    })
    .replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}
