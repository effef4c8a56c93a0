// The backend's assessment texts and the page's templates are two sides of one contract: every
// text the five detectors write must be recognised by the page, or it would reach a user in
// Portuguese whatever the app language.
import { describe, expect, it } from 'vitest';
import { assessVersion, type CollectionRead } from '../../platform/backend/analytics/assessment-detectors';
import { DEMO_PUBLISHED_CONTENT } from '../../platform/backend/analytics/demo-published-version';
import { resourcesOf } from '../../platform/backend/analytics/live-version';
import type { Tag } from '../../platform/backend/gtm/api/port';
import { table, template } from '../../platform/backend/gtm/api/v2-parameters';
import { LOCALIZED_ASSESSMENT_DETECTORS } from '../../ui/analytics/assessment/assessment-view';
import { ASSESSMENT_TEXT_CATALOG } from '../../ui/analytics/assessment/assessment-text-catalog';
import { localizeAssessmentText } from '../../ui/analytics/assessment/localize-assessment-text';

const CONSENT_INIT = '2147479572';
const ALL_PAGES = '2147479553';
/**
 * Builds a tag that fires on ALL_PAGES unless a caller passes other trigger ids.
 */
const tag = (tagId: string, name: string, type: string, parameter: Tag['parameter'], firing = [ALL_PAGES]): Tag => ({
  tagId,
  name,
  type,
  parameter,
  firingTriggerId: firing,
});
/**
 * Wraps the code in a script element, so an empty code string still gives a tag with an empty
 * script.
 */
const html = (tagId: string, name: string, code: string, firing = [ALL_PAGES]) =>
  tag(tagId, name, 'html', [template('html', `<script>${code}</script>`)], firing);
/**
 * DEFAULT and UPDATE are script text, not calls run here; the complete version joins both with a
 * semicolon inside one tag.
 */
const DEFAULT = "dataLayer.push(['consent','default',{ad_storage:'denied'}])";
const UPDATE = "dataLayer.push(['consent','update',{ad_storage:'granted'}])";
/**
 * Container contents that together must draw out every assessment template, since the first test
 * compares the templates met with the whole catalogue. In "many", seven tags share one event name
 * and measurement id, "{{DL - missing}}" names a variable that content does not define, and two
 * tags hold the same consent default. Removing a tag can leave a catalogue key unmet and fail that
 * test.
 */
const VERSIONS = {
  demo: DEMO_PUBLISHED_CONTENT,
  many: {
    tag: [
      ...Array.from({ length: 7 }, (_, i) =>
        tag(String(i + 1), `Copy ${i}`, 'gaawe', [template('eventName', 'view_item'), template('measurementIdOverride', 'G-1')]),
      ),
      tag('20', 'Var user', 'gaawe', [template('eventName', 'x'), template('measurementIdOverride', '{{DL - missing}}')]),
      tag('21', 'Ads purchase', 'awct', [template('conversionId', '1'), template('conversionValue', '10')]),
      html('22', 'CVN - Consent Default', DEFAULT, [CONSENT_INIT]),
      html('23', 'CVN - Consent Default 2', DEFAULT, [CONSENT_INIT]),
      html('24', 'CVN - Consent Queue', ''),
      html('25', 'CVN - Consent State Manager', UPDATE),
    ],
  },
  // As the product writes consent: the default with the stored choice, the banner, tags that need consent.
  complete: {
    tag: [
      html('1', 'CVN - Consent Default', `${DEFAULT};${UPDATE}`, [CONSENT_INIT]),
      html('2', 'CVN - Cookie Banner', UPDATE, ['9']),
      {
        ...tag('3', 'CVN - Meta Base', 'html', [template('html', "<script>fbq('init','1')</script>")]),
        consentSettings: { consentStatus: 'needed', consentType: { type: 'list', list: [template('', 'ad_storage')] } },
      },
      tag('4', 'CVN - GA4 - purchase', 'gaawe', [
        template('eventName', 'purchase'),
        table('eventSettingsTable', ['parameter', 'parameterValue'], [['transaction_id', '{{DL - id}}']]),
      ]),
    ],
    trigger: [{ triggerId: '9', name: 'CVN - DOM Ready', type: 'domReady' }],
    variable: [{ variableId: '5', name: 'DL - id', type: 'v', parameter: [template('name', 'ecommerce.transaction_id')] }],
  },
};
/**
 * Two kinds of partial read: tags cut short at 200 with no reported total, and triggers where 3
 * were read of 5 reported though not marked truncated.
 */
const READS: CollectionRead[] = [
  { name: 'tags', read: 200, reported: null, truncated: true },
  { name: 'triggers', read: 3, reported: 5, truncated: false },
];

describe('the assessment texts of the backend', () => {
  it("are each one of the page's Brazilian templates, and translate into every other language", () => {
    const templates = new Set<string>();
    for (const [name, content] of Object.entries(VERSIONS)) {
      // Findings of detectors outside the localized list are skipped, so their texts are not held
      // to the catalogue here.
      const findings = assessVersion(resourcesOf(content), READS).filter((f) => LOCALIZED_ASSESSMENT_DETECTORS.includes(f.detector_id));
      for (const f of findings) {
        for (const text of [f.title, f.summary, f.business_impact, ...f.proves, ...f.does_not_prove]) {
          // The backend writes Brazilian Portuguese, so asking for pt-BR must give the text back
          // unchanged.
          expect(localizeAssessmentText(text, 'pt-BR'), name).toBe(text);
          const english = localizeAssessmentText(text, 'en');
          // An unchanged text in English is taken to mean that no template matched it. The message
          // carries the version's name and the text, to find the one that has no template.
          expect(english, `${name}: ${text}`).not.toBe(text);
          // A placeholder such as {count} left in the result would mean the template matched but a
          // value was not filled in.
          expect(english).not.toMatch(/\{[a-z_]+\}/);
          // Tries the catalogue one key at a time and takes the first whose template changes the
          // text. A text therefore credits one key at most, even if a later one would match too.
          const key = Object.keys(ASSESSMENT_TEXT_CATALOG).find((k) => localizeAssessmentText(text, 'en', k) !== text);
          if (key) templates.add(key);
        }
      }
    }
    // Every finding text of the catalogue is written by some detector.
    expect([...templates].sort()).toEqual(
      Object.keys(ASSESSMENT_TEXT_CATALOG)
        .filter((k) => k.startsWith('assessment.'))
        .sort(),
    );
  });

  it('read the consent set-up the product publishes as complete, an older one by its names, and a default elsewhere than Consent Initialization as loose', () => {
    // Passes no collection reads and keeps only the consent detector's findings, as pairs of
    // status and summary. The order of findings matters in the comparisons below.
    const consent = (content: Parameters<typeof resourcesOf>[0]) =>
      assessVersion(resourcesOf(content), [])
        .filter((f) => f.detector_id === 'gtm.consent_structure')
        .map((f) => [f.status, f.summary]);
    // No tag here is named as a queue or a state manager, yet both roles are found. The best
    // status reached is still a request for a live test.
    expect(consent(VERSIONS.complete)).toEqual([
      ['needs_live_test', 'Default, fila/prevent e State Manager ativos foram encontrados com binding de inicialização compatível.'],
    ]);
    // Tags 22 and 23 both fill the default role, hence the duplicate. Tag 24 has an empty script
    // and still is not reported missing, so its name is what counts.
    expect(consent(VERSIONS.many)).toEqual([['attention', 'Papéis duplicados ativos: Consent Default global.']]);
    // The demo content gives two findings at once: the absent queue and state manager, and a
    // default that is present but not tied to a recognised Consent Initialization trigger.
    expect(consent(VERSIONS.demo)).toEqual([
      ['critical', 'Não há componente ativo para: fila/prevent CVN, State Manager CVN.'],
      ['attention', 'A estrutura CVN está presente, mas nenhum Consent Default global ativo usa um trigger de Consent Initialization reconhecido.'],
    ]);
  });
});
