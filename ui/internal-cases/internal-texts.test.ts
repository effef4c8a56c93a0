// The staff screen's fixed Brazilian Portuguese texts are written with their accents: the words
// below are the unaccented spellings that slipped in before (and their neighbours).
import { describe, expect, it } from 'vitest';
import { INTERNAL_TEXTS } from './internal-texts';

function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value === 'function') return [String((value as (...args: unknown[]) => unknown)('x', 'y'))];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsOf);
  return [];
}

const UNACCENTED = [
  'hipoteses',
  'solucao',
  'criterios',
  'excecoes',
  'formularios',
  'virgula',
  'periodo',
  'continua',
  'cerebro',
  'revisavel',
  'decisao',
  'forcar',
  'topico',
  'valido',
  'nao',
  'voce',
  'sessao',
  'pagina',
  'analise',
];

describe('internal cases texts', () => {
  it.each(UNACCENTED)('never spell "%s" without its accent', (word) => {
    const pattern = new RegExp(`(^|[^\\p{L}])${word}([^\\p{L}]|$)`, 'iu');
    expect(textsOf(INTERNAL_TEXTS).filter((text) => pattern.test(text))).toEqual([]);
  });
});
