// The backend's assessment texts and the page's templates are two sides of one contract: every
// text the five detectors write must be recognised by the page, or it would reach a user in
// Portuguese whatever the app language.
import { describe, expect, it } from 'vitest';
import { assessEntities, type CollectionRead } from '../../platform/backend/analytics/assessment-detectors';
import { DEMO_PUBLISHED_ENTITIES } from '../../platform/backend/analytics/demo-published-version';
import { LOCALIZED_ASSESSMENT_DETECTORS } from '../../ui/analytics/assessment/assessment-view';
import { ASSESSMENT_TEXT_CATALOG } from '../../ui/analytics/assessment/assessment-text-catalog';
import { localizeAssessmentText } from '../../ui/analytics/assessment/localize-assessment-text';

const tag = (name: string, body: Record<string, unknown>, type = 'ga4_event') => ({ kind: 'tag', name, type, body });
const VERSIONS = {
  demo: DEMO_PUBLISHED_ENTITIES,
  many: [
    ...Array.from({ length: 7 }, (_, i) => tag(`Copy ${i}`, { id: 'G-1', event_name: 'view_item', firing_triggers: ['All Pages'] })),
    tag('Var user', { id: 'G-1', event_name: 'x', parameters: { a: '{{DL - missing}}' }, firing_triggers: ['All Pages'] }),
    tag('Ads purchase', { conversion_id: '1', value: 10, firing_triggers: ['All Pages'] }, 'awct'),
    tag('CVN - Consent Default', { firing_triggers: ['Consent Initialization - All Pages'] }, 'consent_default'),
    tag('CVN - Consent Default 2', { other: true, firing_triggers: ['Consent Initialization - All Pages'] }, 'consent_default'),
    tag('CVN - Consent Queue', { firing_triggers: ['All Pages'] }, 'html'),
    tag('CVN - Consent State Manager', { firing_triggers: ['All Pages'] }, 'html'),
  ],
  complete: [
    tag('CVN - Consent Default', { firing_triggers: ['Consent Initialization - All Pages'] }, 'consent_default'),
    tag('CVN - Consent Queue', { firing_triggers: ['All Pages'] }, 'html'),
    tag('CVN - Consent State Manager', { firing_triggers: ['All Pages'] }, 'html'),
  ],
};
const READS: CollectionRead[] = [
  { name: 'tags', read: 200, reported: null, truncated: true },
  { name: 'triggers', read: 3, reported: 5, truncated: false },
];

describe('the assessment texts of the backend', () => {
  it('are each one of the page\'s Brazilian templates, and translate into every other language', () => {
    const templates = new Set<string>();
    for (const [name, entities] of Object.entries(VERSIONS)) {
      const findings = assessEntities(entities, READS).filter((f) => LOCALIZED_ASSESSMENT_DETECTORS.includes(f.detector_id));
      for (const f of findings) {
        for (const text of [f.title, f.summary, f.business_impact, ...f.proves, ...f.does_not_prove]) {
          expect(localizeAssessmentText(text, 'pt-BR'), name).toBe(text);
          const english = localizeAssessmentText(text, 'en');
          expect(english, `${name}: ${text}`).not.toBe(text);
          expect(english).not.toMatch(/\{[a-z_]+\}/);
          const key = Object.keys(ASSESSMENT_TEXT_CATALOG).find((k) => localizeAssessmentText(text, 'en', k) !== text);
          if (key) templates.add(key);
        }
      }
    }
    // Every finding text of the catalogue is written by some detector.
    expect([...templates].sort()).toEqual(Object.keys(ASSESSMENT_TEXT_CATALOG).filter((k) => k.startsWith('assessment.')).sort());
  });
});
