/*
 * Pins the exact lines that evidenceText and the quote functions produce for stored support
 * records. The lookup is the real Spanish table, so a changed translation can fail these tests as
 * well as changed code. Records with codes the page knows must come out in Spanish, and the others
 * must keep the text stored with them.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../i18n';
import { evidenceText, quoteQuestions, quoteReason, quoteScope } from './record-words';

const es = (key: string, params?: Readonly<Record<string, unknown>>) => translate('es', key, params);

describe('the words of a support record', () => {
  // For a known source the stored label is dropped and the source's own name leads, so "Task
  // record" gives "Ficha de la tarea". Only a task record's status is translated: "doing" becomes
  // "En curso".
  it.each([
    [
      'a task record, its status worded',
      { source: 'demand_record', snapshot: { title: 'Pago 1042', status: 'doing' } },
      'Ficha de la tarea · Pago 1042 · En curso',
    ],
    [
      'a record kept with its English label',
      { source: 'demand_record', snapshot: { label: 'Task record', title: 'Pago', status: 'todo' } },
      'Ficha de la tarea · Pago · Por hacer',
    ],
    [
      'a GTM container',
      { source: 'gtm_selection', snapshot: { label: 'GTM container', container: 'Tienda Web', public_id: 'GTM-ABC1' } },
      'Contenedor de GTM · Tienda Web · GTM-ABC1',
    ],
    [
      'an AI conversation, without its thread id',
      { source: 'support_thread', snapshot: { label: 'AI conversation', thread: 'demand-9f' } },
      'Conversación con la IA',
    ],
    [
      'a source this page does not know keeps its own label and values',
      { source: 'latest_scan', snapshot: { label: 'Scan', date: '2026-01-02' } },
      'Scan · 2026-01-02',
    ],
  ])('%s', (_name, item, expected) => {
    expect(evidenceText(item, es)).toBe(expected);
  });

  it('words a quote by its tier and category, and keeps the stored text of a tier it does not know', () => {
    expect(quoteReason({ tier: 'standard', category: 'access', reason: 'Standard access request.' }, es)).toBe(
      `Solicitud estándar: ${es('human.category.access')}.`,
    );
    // A defect quote needs no category, unlike a standard one, which falls back to its stored
    // reason without a known category.
    expect(quoteReason({ tier: 'defect', reason: 'Suspected product defect: assessed for free.' }, es)).toBe(es('humanRecord.reason.defect'));
    expect(quoteScope('standard', 'Review of the shared evidence…', es)).toBe(es('humanRecord.scope.standard'));
    expect(quoteQuestions({ tier: 'needs_details', questions: 'Which page?' }, es)).toBe(es('humanRecord.questions.needs_details'));
    // No stored questions means an empty result, even for a tier that has a question text.
    expect(quoteQuestions({ tier: 'needs_details' }, es)).toBe('');
    expect(quoteReason({ tier: 'enterprise', reason: 'Negotiated price.' }, es)).toBe('Negotiated price.');
    expect(quoteScope(undefined, 'Kept scope', es)).toBe('Kept scope');
  });
});
