/*
 * These tests run the handler with spies in place of the page's actions and check which of them it
 * calls. The first follows a new conversation from the record to the started turn; the table then
 * covers the conditions that hold the turn back. A shared record and a builder of dependencies
 * supply the defaults, and each case overrides just what it is about.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FindingInvestigation } from '../../contracts/assessment';
import { openAssessmentInvestigation } from './open-assessment-investigation';

/**
 * Several fields are awkward on purpose of the checks below: the thread id has spaces to trim, the
 * date can't be parsed, and the evidence has no scope.
 */
const record: FindingInvestigation = {
  thread_id: ' t-1 ',
  message: 'Vamos investigar',
  finding_id: 'f',
  title: 'Investigação',
  confidence: 'medium',
  created_at: 'not a date',
  evidence_refs: [{ evidence_type: 'gtm_assessment', ref: 'assessment:a:f', does_not_prove: ['one', 'two'] }],
  start_available: true,
};

/**
 * Builds new spies on each call, so calls counted in one case don't leak into another. The patch
 * comes last and wins over the defaults.
 */
function deps(patch: Partial<Parameters<typeof openAssessmentInvestigation>[1]> = {}) {
  return { sessions: [], loadingIds: [], now: () => 1000, enterSupportFlow: vi.fn(), openSession: vi.fn(), startInvestigation: vi.fn(), ...patch };
}

describe('openAssessmentInvestigation', () => {
  it('creates the conversation from the record, its evidence limits as missing context, and starts the turn', () => {
    const d = deps();
    openAssessmentInvestigation(record, d);
    expect(d.enterSupportFlow).toHaveBeenCalledTimes(1);
    // Both times are 1000 because the unreadable date falls back to the fixed clock.
    expect(d.openSession).toHaveBeenCalledWith('t-1', {
      id: 't-1',
      title: 'Investigação',
      created_at: 1000,
      updated_at: 1000,
      scanResult: null,
      messages: [
        {
          role: 'assistant',
          text: 'Vamos investigar',
          confidence: 'medium',
          evidenceRefs: [{ evidence_type: 'gtm_assessment', ref: 'assessment:a:f', scope: '', does_not_prove: ['one', 'two'] }],
          missingContext: ['one', 'two'],
        },
      ],
    });
    expect(d.startInvestigation).toHaveBeenCalledWith('t-1');
  });

  // The last column tells whether the conversation still opens. A blank thread id ends the handler
  // before anything opens; the other rows open it and only leave the turn unstarted.
  it.each([
    [
      'a listed conversation that went further',
      {
        sessions: [
          {
            id: 't-1',
            title: 'x',
            created_at: 1,
            updated_at: 1,
            scanResult: null,
            messages: [
              { role: 'assistant' as const, text: 'a' },
              { role: 'user' as const, text: 'b' },
            ],
          },
        ],
      },
      record,
      true,
    ],
    ['a turn already under way', { loadingIds: ['t-1'] }, record, true],
    ['no start available', {}, { ...record, start_available: false }, true],
    ['a blank thread', {}, { ...record, thread_id: '  ' }, false],
  ])('does not start the turn for %s', (_name, patch, input, opens) => {
    const d = deps(patch);
    openAssessmentInvestigation(input, d);
    expect(d.startInvestigation).not.toHaveBeenCalled();
    expect(d.openSession).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
