// The checker the end-to-end roads hold a live version to: a sound v2 version passes, and each
// way of not being one GTM takes is named.
import type { tagmanager_v2 } from '@googleapis/tagmanager';
import { describe, expect, it } from 'vitest';
import { v2VersionProblems } from './v2-version-check';

/**
 * Feeds hand-built container versions straight to `v2VersionProblems`, with no backend or client
 * involved. One version that must give no problems serves as the base. Each row of the table adds
 * a single odd tag or trigger to it and expects one exact message, so the wording of the checker's
 * messages is part of what is tested. The base has to stay free of problems, or a row could no
 * longer be put down to the resource it adds.
 */
type Version = tagmanager_v2.Schema$ContainerVersion;
/**
 * Builds a `template` parameter, the type most entries here need; the other parameter types are
 * written out in full.
 */
const t = (key: string, value: string) => ({ type: 'template', key, value });

/**
 * The parts lean on each other: tag 4 fires on trigger 2, names "GA4" as its setup tag and reads
 * `{{DL - value}}` from variable 1, while tag 5's type `cvt_42_7` needs both container 42 and
 * template 7. Renaming or renumbering one part breaks the others. `{{_event}}` needs no variable,
 * since the checker skips names that start with an underscore.
 */
const SOUND: Version = {
  containerId: '42',
  builtInVariable: [{ type: 'pagePath', name: 'Page Path' }],
  variable: [
    { variableId: '1', name: 'DL - value', type: 'v', parameter: [{ type: 'integer', key: 'dataLayerVersion', value: '2' }, t('name', 'ecommerce.value')] },
  ],
  trigger: [
    {
      triggerId: '2',
      name: 'purchase',
      type: 'customEvent',
      customEventFilter: [{ type: 'equals', parameter: [t('arg0', '{{_event}}'), t('arg1', 'purchase')] }],
      filter: [{ type: 'matchRegex', parameter: [t('arg0', '{{Page Path}}'), t('arg1', '^/thanks')] }],
    },
  ],
  customTemplate: [{ templateId: '7', name: 'Pixel', templateData: '___INFO___' }],
  tag: [
    { tagId: '3', name: 'GA4', type: 'googtag', parameter: [t('tagId', 'G-1')], firingTriggerId: ['2147479573'], tagFiringOption: 'oncePerLoad' },
    {
      tagId: '4',
      name: 'Purchase',
      type: 'gaawe',
      firingTriggerId: ['2'],
      setupTag: [{ tagName: 'GA4', stopOnSetupFailure: true }],
      parameter: [
        t('eventName', 'purchase'),
        { type: 'list', key: 'eventSettingsTable', list: [{ type: 'map', map: [t('parameter', 'value'), t('parameterValue', '{{DL - value}}')] }] },
      ],
      consentSettings: { consentStatus: 'needed', consentType: { type: 'list', list: [{ type: 'template', value: 'ad_storage' }] } },
    },
    { tagId: '5', name: 'Pixel tag', type: 'cvt_42_7', parameter: [], firingTriggerId: ['2147479553'] },
  ],
};

/**
 * Appends a tag "Odd" that passes by itself. `over` is spread last, so its fields replace the
 * defaults or add unknown ones; the cast lets through fields the client's type does not have.
 */
const withTag = (over: Record<string, unknown>): Version => ({
  ...SOUND,
  tag: [
    ...SOUND.tag!,
    { tagId: '9', name: 'Odd', type: 'html', parameter: [t('html', '<script></script>')], firingTriggerId: ['2'], ...over } as tagmanager_v2.Schema$Tag,
  ],
});

describe('the v2 version check', () => {
  // Compares with an empty list, so a check that grows too strict fails here.
  it('passes a sound version', () => {
    expect(v2VersionProblems(SOUND)).toEqual([]);
  });

  it.each<[string, Version, string]>([
    ['an old snake_case field', withTag({ firing_triggers: ['purchase'] }), 'tag "Odd": field "firing_triggers" is not one of GTM\'s'],
    ['a private tag type', withTag({ type: 'ga4_event' }), 'tag "Odd": type "ga4_event" is neither GTM\'s nor a template of the version'],
    ['a template the version does not carry', withTag({ type: 'cvt_42_8' }), 'tag "Odd": type "cvt_42_8" is neither GTM\'s nor a template of the version'],
    ['a parameter without its type', withTag({ parameter: [{ key: 'html', value: 'x' }] }), 'tag "Odd".parameter[html]: type "undefined"'],
    ["the export's spelling of a type", withTag({ parameter: [{ type: 'TEMPLATE', key: 'html', value: 'x' }] }), 'tag "Odd".parameter[html]: type "TEMPLATE"'],
    [
      'a boolean that is none',
      withTag({ parameter: [{ type: 'boolean', key: 'supportDocumentWrite', value: 'yes' }] }),
      'tag "Odd".parameter[supportDocumentWrite]: boolean "yes"',
    ],
    ['a trigger that does not exist', withTag({ firingTriggerId: ['99'] }), 'tag "Odd": trigger 99 does not exist'],
    ['no firing trigger', withTag({ firingTriggerId: [] }), 'tag "Odd": no firing trigger'],
    [
      'a built-in the version does not enable',
      withTag({ parameter: [t('html', '{{Page URL}}')] }),
      'tag "Odd": {{Page URL}} is no variable or enabled built-in',
    ],
    [
      'consent types that are names, not a list',
      withTag({ consentSettings: { consentStatus: 'needed', consentType: t('', 'ad_storage') } }),
      'tag "Odd": consent types are not a list of templates',
    ],
    ['an old trigger type', { ...SOUND, trigger: [...SOUND.trigger!, { triggerId: '8', name: 'Scroll', type: 'scroll' }] }, 'trigger "Scroll": type "scroll"'],
    [
      'a trigger of the old shape',
      { ...SOUND, trigger: [...SOUND.trigger!, { triggerId: '8', name: 'Old', type: 'customEvent', event_names: ['x'] } as tagmanager_v2.Schema$Trigger] },
      'trigger "Old": field "event_names" is not one of GTM\'s',
    ],
  ])('names %s', (_name, version, problem) => {
    // `toContain` needs the whole message to match but allows further ones: the trigger "Old" also
    // lacks a `customEventFilter`, which gives a second problem.
    expect(v2VersionProblems(version)).toContain(problem);
  });
});
