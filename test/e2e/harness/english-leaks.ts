// Finds English texts on a page whose language has its own: every visible text, placeholder and
// accessible label is compared with the English catalogue and the English copy tables, and texts
// that read as English sentences are reported too (they may come from outside the catalogues).
import type { Page } from 'playwright-core';
import type { AppLocale } from '../../../ui/i18n';
import { MESSAGE_CATALOGS } from '../../../ui/i18n/tables';
import { QUICK_START_COPY } from '../../../ui/quick-start/testing/quick-start-copy';
import { HOME_OVERVIEW_COPY } from '../../../ui/home/testing/home-overview-copy';
import { PORTAL_TEXTS } from '../../../ui/support/testing/portal-texts';
import { TUTORIAL_DECKS } from '../../../ui/help/testing/tutorial-decks';
import { BANNER_DEFAULT_TEXTS } from '../../../ui/implementation/banner/banner-copy';
import { BANNER_EDITOR_COPY } from '../../../ui/implementation/banner/testing/banner-editor-copy';

export interface EnglishIndex {
  /** English text -> where it comes from, for texts the language writes otherwise. */
  readonly exact: ReadonlyMap<string, string>;
  readonly patterns: ReadonlyArray<readonly [RegExp, string]>;
  /** Every text of the language itself: never a leak, even when it reads like English. */
  readonly own: ReadonlySet<string>;
  readonly locale: AppLocale;
}

function stringLeaves(value: unknown, into = new Set<string>()): Set<string> {
  if (typeof value === 'string') into.add(value.trim());
  else if (Array.isArray(value)) for (const v of value) stringLeaves(v, into);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) stringLeaves(v, into);
  return into;
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');

export function englishIndex(locale: AppLocale): EnglishIndex {
  const en = MESSAGE_CATALOGS.en;
  const own = MESSAGE_CATALOGS[locale];
  const exact = new Map<string, string>();
  const patterns: Array<readonly [RegExp, string]> = [];
  const ownTexts = new Set(Object.values(own).map((text) => text.trim()));
  for (const [key, text] of Object.entries(en)) {
    const trimmed = text.trim();
    if (own[key]?.trim() === trimmed || trimmed.length < 3) continue;
    // Placeholders and signs only ("{label}: +{created}"): no English words to find.
    if (!/[A-Za-z]{2}/.test(trimmed.replace(/\{[a-zA-Z_]+\}/g, ''))) continue;
    if (trimmed.includes('{')) {
      patterns.push([new RegExp(`^${escapeForPattern(trimmed).replace(/\{[a-zA-Z_]+\}/g, '.+')}$`), key]);
    } else exact.set(trimmed, key);
  }
  const tables: ReadonlyArray<readonly [string, unknown, unknown]> = [
    ['QUICK_START_COPY', QUICK_START_COPY.en, QUICK_START_COPY[locale]],
    ['HOME_OVERVIEW_COPY', HOME_OVERVIEW_COPY.en, HOME_OVERVIEW_COPY[locale]],
    ['PORTAL_TEXTS', PORTAL_TEXTS.en, PORTAL_TEXTS[locale]],
    ['TUTORIAL_DECKS', TUTORIAL_DECKS.en, TUTORIAL_DECKS[locale]],
    ['banner copy', [BANNER_EDITOR_COPY.en, BANNER_DEFAULT_TEXTS.en], bannerCopy(locale)],
  ];
  for (const [name, english, translated] of tables) {
    const theirs = stringLeaves(translated);
    for (const text of stringLeaves(english)) if (!theirs.has(text) && text.length >= 3 && !text.includes('{')) exact.set(text, name);
    for (const text of theirs) ownTexts.add(text);
  }
  return { exact, patterns, own: ownTexts, locale };
}

function bannerCopy(locale: AppLocale): unknown {
  const editor = (BANNER_EDITOR_COPY as Record<string, unknown>)[locale];
  const defaults = (BANNER_DEFAULT_TEXTS as Record<string, unknown>)[locale];
  return [editor ?? BANNER_EDITOR_COPY.en, defaults ?? BANNER_DEFAULT_TEXTS.en];
}

const ENGLISH_WORDS = new Set([
  'the',
  'your',
  'you',
  'with',
  'this',
  'that',
  'is',
  'are',
  'will',
  'has',
  'have',
  'been',
  'which',
  'what',
  'when',
  'it',
  'be',
  "can't",
  "don't",
  'yet',
  'from',
  'and',
  'of',
  'to',
  'for',
  'not',
  'on',
  'in',
  'an',
  'or',
  'by',
  'any',
  'was',
]);

/**
 * The visible texts of the page: each element's own text, its whole text when short, and its
 * placeholder, accessible label, title and alt. Elements matching `skip` (data the user or a
 * service wrote, such as an agent's answer) are left out with everything inside them.
 */
export function visibleTexts(page: Page, skip: readonly string[] = []): Promise<string[]> {
  return page.evaluate(
    (skipSelectors) => {
      const found = new Set<string>();
      const skipped = skipSelectors.join(',');
      for (const el of document.querySelectorAll<HTMLElement>('body *')) {
        if (['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'svg'].includes(el.tagName)) continue;
        if (skipped && el.closest(skipped)) continue;
        if (el instanceof HTMLOptionElement) {
          if (el.text.trim()) found.add(el.text.trim());
          continue;
        }
        const rect = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if ((rect.width === 0 && rect.height === 0) || style.visibility === 'hidden') continue;
        let own = '';
        for (const node of el.childNodes) if (node.nodeType === Node.TEXT_NODE) own += node.textContent;
        own = own.replace(/\s+/g, ' ').trim();
        if (own) found.add(own);
        const whole = el.innerText?.replace(/\s+/g, ' ').trim();
        if (whole && whole.length < 400 && el.children.length <= 4 && !(skipped && el.querySelector(skipped))) found.add(whole);
        for (const name of ['placeholder', 'aria-label', 'title', 'alt']) {
          const value = el.getAttribute(name)?.trim();
          if (value) found.add(value);
        }
      }
      return [...found];
    },
    [...skip],
  );
}

/** Words of that list that the language writes too ("in basso", "on a"): they tell nothing there. */
const OWN_SMALL_WORDS: Readonly<Partial<Record<AppLocale, readonly string[]>>> = { it: ['in'], fr: ['on'] };

/** The texts that are English where the language has its own, each as "origin: text". */
export function englishLeaks(texts: readonly string[], index: EnglishIndex): string[] {
  const ownWords = new Set(OWN_SMALL_WORDS[index.locale] ?? []);
  const leaks: string[] = [];
  for (const text of texts) {
    if (index.own.has(text)) continue;
    const origin = index.exact.get(text) ?? index.patterns.find(([pattern]) => pattern.test(text))?.[1];
    if (origin) {
      leaks.push(`${origin}: ${text}`);
      continue;
    }
    const words = text
      .toLowerCase()
      .split(/[^a-z']+/)
      .filter(Boolean);
    const english = words.filter((word) => ENGLISH_WORDS.has(word) && !ownWords.has(word)).length;
    if (english >= 2 && english / words.length >= 0.15) leaks.push(`(reads as English): ${text}`);
  }
  return leaks;
}
