/*
 * Checks the catalogue's shape first, then the translation built on it. The shape checks guard
 * what the matching relies on: placeholder names that agree across languages, occur once and never
 * touch each other in the Brazilian text. The translation cases then run whole sentences through
 * localizeAssessmentText, including those it must return unchanged.
 */
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LOCALES } from '../../i18n/types';
import { ASSESSMENT_TEXT_CATALOG } from './assessment-text-catalog';
import { ASSESSMENT_TEXT_TEMPLATES, localizeAssessmentText } from './localize-assessment-text';

/**
 * Sorted, because languages order their words differently; repeats stay in the list so that the
 * uniqueness check can see them.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();

describe('the assessment text catalogue', () => {
  it('holds 44 finding texts and 10 terms, each in seven languages with the same placeholders once, none side by side in pt-BR', () => {
    const keys = Object.keys(ASSESSMENT_TEXT_CATALOG);
    expect(keys.filter((k) => k.startsWith('assessment.'))).toHaveLength(44);
    expect(keys.filter((k) => k.startsWith('term.'))).toHaveLength(10);
    // Order matters as well as content: the first template that matches a text wins.
    expect(ASSESSMENT_TEXT_TEMPLATES.map((t) => t.key)).toEqual(keys);
    for (const key of keys) {
      const entry = ASSESSMENT_TEXT_CATALOG[key]!;
      const names = placeholders(entry['pt-BR']);
      // Captured values are stored by name, so a repeated name would keep only its last capture.
      expect(new Set(names).size, key).toBe(names.length);
      // Between two touching placeholders there is no literal to split at: the first lazy capture
      // would stay empty and the second take everything.
      expect(entry['pt-BR'], key).not.toMatch(/\}\{/);
      expect(entry['pt-PT'], key).toBe(entry['pt-BR']);
      for (const locale of SUPPORTED_LOCALES) {
        expect(entry[locale].trim(), `${key} ${locale}`).not.toBe('');
        expect(placeholders(entry[locale]), `${key} ${locale}`).toEqual(names);
      }
    }
  });
});

describe('localizeAssessmentText', () => {
  // The last row holds " referencia " twice, so where one capture ends is ambiguous and the text
  // stays Portuguese.
  it.each([
    ['Leitura de tags está incompleta', 'The tags collection was only partially read'],
    ['Foram lidos 120 itens de um total desconhecido.', 'Read 120 items out of an unknown total.'],
    [
      'Não há componente ativo para: fila/prevent CVN, Consent Default global.',
      'No active component was found for: CVN queue/prevent, global Consent Default.',
    ],
    ['GA4 - Purchase referencia trigger inexistente', 'GA4 - Purchase refers to a missing trigger'],
    ['Tag A referencia B referencia variable inexistente', 'Tag A referencia B referencia variable inexistente'],
  ])('the worked example %s', (text, english) => expect(localizeAssessmentText(text, 'en')).toBe(english));

  // The last case swaps the two numbers' places in Japanese, which works because values are
  // inserted by name and not by position.
  it('Spanish and Japanese texts, terms included', () => {
    expect(localizeAssessmentText('Leitura de tags está incompleta', 'es')).toBe('La lectura de etiquetas está incompleta');
    expect(localizeAssessmentText('Papéis duplicados ativos: State Manager CVN.', 'ja')).toBe('重複している有効な役割: CVN State Manager。');
    expect(localizeAssessmentText('O mesmo gesto pode gerar mais de um envio para o mesmo destino.', 'es')).toBe(
      'La misma acción puede enviar datos al mismo destino más de una vez.',
    );
    expect(localizeAssessmentText('Foram lidos 3 itens de 9.', 'ja')).toBe('9のうち 3 件の項目を読み取りました。');
  });

  it('the longer duplicate summary wins with all three placeholders', () => {
    const text = '3 tags evidenciadas compartilham assinatura semântica e vínculos de disparo: A, B, C; pelo menos 2 tags adicionais não foram serializadas';
    expect(localizeAssessmentText(text, 'en')).toBe(
      '3 evidenced tags share the same semantic signature and firing rules: A, B, C; at least 2 additional tags were omitted from this report',
    );
  });

  // A plain string replacement would expand `$&` to the matched placeholder; the replacing
  // function inserts it as it is. The `{x}` inside a value also survives, since the target is
  // scanned only once.
  it('Brazilian and European Portuguese come back as sent; values are inserted literally; unknown terms stay in place', () => {
    const text = 'A tag `GA4 {x}` usa `$&` diretamente no campo `value` de uma conversão de compra.';
    expect(localizeAssessmentText(text, 'pt-BR')).toBe(text);
    expect(localizeAssessmentText(text, 'pt-PT')).toBe(text);
    expect(localizeAssessmentText(text, 'en')).toBe('The tag `GA4 {x}` uses `$&` directly in the `value` field of a purchase conversion.');
    expect(localizeAssessmentText('Não há componente ativo para: fila/prevent CVN, papel novo.', 'en')).toBe(
      'No active component was found for: CVN queue/prevent, papel novo.',
    );
  });

  // Patterns are anchored at both ends and nothing is trimmed, so one extra space is enough to
  // prevent a match.
  it.each(['', 'Leitura de tags está incompleta ', ' Leitura de tags está incompleta', 'Outro texto qualquer'])('leaves %j unchanged', (text) =>
    expect(localizeAssessmentText(text, 'en')).toBe(text),
  );
});
