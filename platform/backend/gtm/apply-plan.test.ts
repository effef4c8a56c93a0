/*
 * Checks the plan that planApply derives from an apply request, without writing to any workspace.
 * A shared request covers the five pixel and analytics platforms, one Ads conversion and four
 * events; each test overrides the fields it is about and looks up the resulting tags, triggers and
 * variables by name. In these plans a tag refers to a planned trigger by its name and to a
 * built-in one by its id. One test goes further and executes the generated scripts, and the last
 * feeds a first plan's tags back in to check that names stay stable.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { ApplyRequest } from '../../../contracts/gtm-apply';
import { platformParameters } from '../../../contracts/platform-events';
import { planApply } from './apply-plan';
import { planProblems } from './plan/testing/plan-checks';
import type { Tag, WorkspacePlan } from './plan/planned';

/**
 * ecommerce_source only tells the planner where the data comes from and must not reach a tag. The
 * other values are references to dataLayer variables, which the plan has to create.
 */
const ecommerce = (fields: Record<string, unknown> = {}) => ({
  ecommerce_source: 'datalayer',
  currency: '{{DL - ecommerce.currency}}',
  value: '{{DL - ecommerce.value}}',
  items: '{{DL - ecommerce.items}}',
  ...fields,
});

/**
 * Overrides replace whole top-level fields: a test that passes its own blueprint loses all four
 * default events, including the purchase that the default Ads conversion hints at.
 */
function request(overrides: Partial<ApplyRequest> = {}): ApplyRequest {
  return {
    account_id: '1',
    container_id: '2',
    workspace_id: '3',
    publish: false,
    implementation_type: 'ecommerce',
    consent_mode: 'cvn',
    ga4_measurement_ids: ['G-TEST01'],
    meta_pixel_ids: ['111222333'],
    tiktok_pixel_ids: ['CABCDEFGHIJ123'],
    pinterest_tag_ids: ['2612345678901'],
    snapchat_pixel_ids: ['0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d'],
    google_ads_conversions: [{ conversion_id: 'AW-123456789', conversion_label: 'AbC_1', trigger_hint: 'Purchase' }],
    blueprint: {
      events: [
        { intent: 'page_view', trigger: { type: 'pageview' }, parameters: {} },
        { intent: 'view_item', trigger: { type: 'custom_event', event_names: ['view_item'] }, parameters: ecommerce() },
        {
          intent: 'purchase',
          trigger: { type: 'custom_event', event_names: ['purchase'] },
          parameters: ecommerce({ transaction_id: '{{DL - ecommerce.transaction_id}}' }),
        },
        {
          intent: 'search',
          trigger: { type: 'custom_event', event_names: ['search'] },
          parameters: { ecommerce_source: 'datalayer', search_term: '{{DL - search_term}}' },
        },
      ],
    },
    ...overrides,
  };
}

/**
 * Throws with the names that do exist, so a renamed tag shows up as such and not as a failed match
 * on undefined.
 */
const tag = (plan: WorkspacePlan, name: string): Tag => {
  const found = plan.tags.find((t) => t.name === name);
  if (!found) throw new Error(`no tag "${name}" among ${plan.tags.map((t) => t.name).join(', ')}`);
  return found;
};
/**
 * Gives undefined when the tag lacks the key, which some tests assert on purpose.
 */
const param = (t: Tag, key: string) => t.parameter?.find((p) => p.key === key);

describe('planApply', () => {
  it('writes only resources GTM takes: v2 types, typed parameters, known triggers and every reference resolved', () => {
    const { plan, issues } = planApply(request());
    expect(issues).toEqual([]);
    expect(planProblems(plan)).toEqual([]);
    // Searching the serialized plan covers every nested parameter, whichever tag it might have
    // ended up in.
    expect(JSON.stringify(plan)).not.toContain('ecommerce_source');
    // One variable for each distinct reference, in order of first use: view_item brings currency,
    // value and items, purchase repeats those and adds only transaction_id, and search adds
    // search_term.
    expect(plan.variables.map((v) => v.name)).toEqual([
      'DL - ecommerce.currency',
      'DL - ecommerce.value',
      'DL - ecommerce.items',
      'DL - ecommerce.transaction_id',
      'DL - search_term',
    ]);
    // The "DL - " prefix belongs to the variable's name in GTM; the dataLayer path it reads is
    // what follows, here ecommerce.value.
    expect(plan.variables[1]).toMatchObject({
      type: 'v',
      parameter: [
        { type: 'integer', key: 'dataLayerVersion', value: '2' },
        { type: 'template', key: 'name', value: 'ecommerce.value' },
      ],
    });
  });

  it('writes GA4 as a Google tag and event tags that read the dataLayer e-commerce data, in its denied mode under CVN consent', () => {
    const { plan } = planApply(request());
    expect(tag(plan, 'CVN - GA4 Base')).toMatchObject({
      type: 'googtag',
      parameter: [{ key: 'tagId', value: 'G-TEST01' }],
      firingTriggerId: ['2147479573'],
      consentSettings: { consentStatus: 'notNeeded' },
    });
    const purchase = tag(plan, 'CVN - GA4 - purchase');
    expect(purchase).toMatchObject({ type: 'gaawe', firingTriggerId: ['CVN - purchase'] });
    expect(param(purchase, 'eventName')?.value).toBe('purchase');
    expect(param(purchase, 'measurementIdOverride')?.value).toBe('G-TEST01');
    expect(param(purchase, 'sendEcommerceData')).toEqual({ type: 'boolean', key: 'sendEcommerceData', value: 'true' });
    // All of purchase's fields are e-commerce data, which sendEcommerceData already covers, so no
    // settings table is written. search_term is not, and so gets a row of its own in the search
    // tag.
    expect(param(purchase, 'eventSettingsTable')).toBeUndefined();
    expect(param(tag(plan, 'CVN - GA4 - search'), 'eventSettingsTable')).toEqual({
      type: 'list',
      key: 'eventSettingsTable',
      list: [
        {
          type: 'map',
          map: [
            { type: 'template', key: 'parameter', value: 'search_term' },
            { type: 'template', key: 'parameterValue', value: '{{DL - search_term}}' },
          ],
        },
      ],
    });
    // The Google tag sends the page view; no tag repeats it.
    expect(plan.tags.some((t) => t.name?.includes('page_view'))).toBe(false);
  });

  it('writes the Ads conversion with its order fields, a Conversion Linker on every page, and advertising tags held for ad storage', () => {
    const { plan } = planApply(request());
    const conversion = tag(plan, 'CVN - Google Ads - purchase AW-123456789/AbC_1');
    expect(conversion.type).toBe('awct');
    // The "AW-" prefix is dropped from conversionId although the tag's name keeps it. The hint
    // "Purchase" finds the intent "purchase" despite the capital letter.
    expect(Object.fromEntries((conversion.parameter ?? []).map((p) => [p.key, p.value]))).toMatchObject({
      conversionId: '123456789',
      conversionLabel: 'AbC_1',
      conversionValue: '{{DL - ecommerce.value}}',
      currencyCode: '{{DL - ecommerce.currency}}',
      orderId: '{{DL - ecommerce.transaction_id}}',
    });
    // The second trigger lets the linker fire again once consent is updated, not just on the page
    // view.
    expect(tag(plan, 'CVN - Conversion Linker')).toMatchObject({ type: 'gclidw', firingTriggerId: ['2147479553', 'CVN - Consent Update'] });
    for (const name of ['CVN - Meta Base', 'CVN - Meta - purchase', 'CVN - Snapchat - view_item', 'CVN - Google Ads - purchase AW-123456789/AbC_1']) {
      expect(tag(plan, name).consentSettings).toMatchObject({
        consentStatus: 'needed',
        consentType: { type: 'list', list: expect.arrayContaining([{ type: 'template', value: 'ad_storage' }]) },
      });
    }
  });

  it('sends each platform its own event name, with the base tag as setup', () => {
    const { plan } = planApply(request());
    // The event tag names its base tag as setup, so GTM runs the base code, which sets the pixel
    // up, before the event call.
    expect(tag(plan, 'CVN - Meta - view_item')).toMatchObject({
      type: 'html',
      firingTriggerId: ['CVN - view_item'],
      setupTag: [{ tagName: 'CVN - Meta Base' }],
    });
    const html = (name: string) => param(tag(plan, name), 'html')?.value ?? '';
    // One intent gets a different name on each platform: purchase is "Purchase" for TikTok,
    // "checkout" for Pinterest and "PURCHASE" for Snapchat.
    expect(html('CVN - Meta - view_item')).toContain('"trackSingle","111222333","ViewContent"');
    expect(html('CVN - TikTok - purchase')).toContain('track("Purchase"');
    expect(html('CVN - Pinterest - purchase')).toContain('pintrk(\'track\',"checkout"');
    expect(html('CVN - Snapchat - purchase')).toContain('snaptr(\'track\',"PURCHASE"');
    expect(html('CVN - Meta Base')).toContain('fbq(\'init\', "111222333")');
    expect(param(tag(plan, 'CVN - Meta Base'), 'supportDocumentWrite')).toEqual({ type: 'boolean', key: 'supportDocumentWrite', value: 'false' });
  });

  it("builds the platform call from the dataLayer values by the vocabulary's rules", () => {
    const { plan } = planApply(request());
    const order = { value: 349.9, currency: 'BRL', transaction_id: 'T-1', items: [{ item_id: 'SKU', item_name: 'Shoe', price: 349.9, quantity: 1 }] };
    const references: Record<string, unknown> = {
      'DL - ecommerce.value': order.value,
      'DL - ecommerce.currency': order.currency,
      'DL - ecommerce.transaction_id': order.transaction_id,
      'DL - ecommerce.items': order.items,
    };
    // Each row gives the tag, the platform's key in the vocabulary and the global function its
    // script calls. "as const" keeps the key a literal type.
    for (const [name, platform, call] of [
      ['CVN - Meta - purchase', 'meta', 'fbq'],
      ['CVN - Pinterest - purchase', 'pinterest', 'pintrk'],
      ['CVN - Snapchat - purchase', 'snapchat', 'snaptr'],
    ] as const) {
      // Only the code between the script tags can run in the VM, so the surrounding markup is cut
      // away.
      const script = /<script>([\s\S]*)<\/script>/.exec(param(tag(plan, name), 'html')!.value!)![1]!;
      // As GTM does, each reference becomes the variable's value when the tag runs.
      const runnable = script.replace(/\{\{([^{}]+)\}\}/g, (_m, variable: string) => `__v[${JSON.stringify(variable)}]`);
      // The platform's function is replaced by a recorder, so nothing is sent and each call's
      // arguments can be read afterwards.
      const calls: unknown[][] = [];
      const window = { __v: references, [call]: (...args: unknown[]) => calls.push(args) } as Record<string, unknown>;
      // Browser code may reach globals through window, so the sandbox object has to refer to
      // itself.
      window.window = window;
      runInNewContext(runnable, window);
      // The parameters are the last argument of the last call. The JSON round trip turns objects
      // made in the VM's context into plain local ones and drops undefined fields, so that only
      // the data is compared.
      expect(JSON.parse(JSON.stringify(calls.at(-1)!.at(-1)))).toEqual(platformParameters(platform, order));
    }
  });

  it('leaves consent to the site when the product does not manage it', () => {
    const { plan } = planApply(request({ consent_mode: 'none' }));
    // Collecting the statuses in a set checks every tag at once; a tag without consent settings
    // would add undefined and fail the comparison.
    expect(new Set(plan.tags.map((t) => t.consentSettings?.consentStatus))).toEqual(new Set(['notSet']));
    expect(plan.triggers.some((t) => t.name === 'CVN - Consent Update')).toBe(false);
    expect(tag(plan, 'CVN - Meta Base').firingTriggerId).toEqual(['2147479553']);
  });

  it('fires an estimated purchase once the thank-you page has loaded', () => {
    const { plan } = planApply(
      request({
        blueprint: {
          events: [
            {
              intent: 'purchase',
              trigger: { type: 'pageview', urls: ['/thank-you', '/obrigado'], moment: 'window_loaded' },
              parameters: ecommerce({ ecommerce_source: 'heuristic_url' }),
            },
          ],
        },
      }),
    );
    // Both paths go into one anchored expression with an optional final slash: /thank-you and
    // /thank-you/ match, /thank-you/2 does not.
    expect(plan.triggers.find((t) => t.name === 'CVN - purchase')).toMatchObject({
      type: 'windowLoaded',
      filter: [
        {
          type: 'matchRegex',
          parameter: [
            { key: 'arg0', value: '{{Page Path}}' },
            { key: 'arg1', value: '^(?:/thank-you|/obrigado)/?$' },
          ],
        },
      ],
    });
    // The filter reads {{Page Path}}, which has a value only if that built-in variable is enabled
    // in the workspace.
    expect(plan.builtInVariables).toContain('pagePath');
  });

  it('writes no tag for an event whose rule names nothing to match, and says so', () => {
    // The conversions are emptied because the default one hints at a purchase this blueprint
    // lacks, which would add a second warning to the exact list below.
    const { plan, issues } = planApply(
      request({
        google_ads_conversions: [],
        blueprint: {
          events: [
            { intent: 'generate_lead', trigger: { type: 'form_submit', urls: ['https://site.example/contact'] }, parameters: { lead_target: 'Contact' } },
          ],
        },
      }),
    );
    expect(plan.tags.some((t) => t.name?.includes('generate_lead'))).toBe(false);
    expect(issues).toEqual([{ level: 'warning', where: 'Event "generate_lead"', detail: expect.stringContaining('names no form') }]);
  });

  it('warns of a conversion or template whose hint names no event', () => {
    const script = Buffer.from('<script>window.chat=1</script>').toString('base64');
    const { plan, issues } = planApply(
      request({
        google_ads_conversions: [{ conversion_id: '99', conversion_label: 'x', trigger_hint: 'newsletter' }],
        custom_html_templates: [{ name: 'Chat', script_base64: script, trigger_hint: 'somewhere else' }],
      }),
    );
    expect(issues.map((i) => i.where)).toEqual(['Google Ads 99/x', 'Custom HTML "Chat"']);
    // The two cases differ: the unmatched conversion brings no Conversion Linker with it, while
    // the custom HTML is still written, decoded from base64, and fires on the page view trigger.
    expect(plan.tags.some((t) => t.type === 'gclidw')).toBe(false);
    expect(tag(plan, 'CVN - Custom HTML - Chat')).toMatchObject({
      firingTriggerId: ['2147479553'],
      parameter: [{ key: 'html', value: '<script>window.chat=1</script>' }, { key: 'supportDocumentWrite' }],
    });
  });

  it("finds each platform's base tag in the workspace by the id it sends to, whatever the order of the ids", () => {
    // These tags stand in for what an earlier apply left in the workspace, and are handed to the
    // next call as its second argument.
    const first = planApply(request()).plan.tags;
    const bases = (tags: readonly Tag[]) => tags.filter((t) => / Base/.test(t.name ?? '')).map((t) => t.name);
    // The same ids again: the same names, nothing new.
    expect(bases(planApply(request(), first).plan.tags)).toEqual(bases(first));
    // A new id listed before each old one: the old one keeps the plain name, the new one is named by its id.
    const again = planApply(
      request({
        ga4_measurement_ids: ['G-NEW01', 'G-TEST01'],
        meta_pixel_ids: ['999888777', '111222333'],
        tiktok_pixel_ids: ['CNEWPIXEL0001', 'CABCDEFGHIJ123'],
        pinterest_tag_ids: ['2699999999999', '2612345678901'],
        snapchat_pixel_ids: ['ffffffff-4e5f-6a7b-8c9d-0e1f2a3b4c5d', '0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d'],
      }),
      first,
    ).plan.tags;
    // Were names given by position, G-NEW01 would take "CVN - GA4 Base" and an update would turn
    // the old tag into the new one.
    expect(bases(again).sort()).toEqual(
      [
        ...bases(first),
        'CVN - GA4 Base G-NEW01',
        'CVN - Meta Base 999888777',
        'CVN - TikTok Base CNEWPIXEL0001',
        'CVN - Pinterest Base 2699999999999',
        'CVN - Snapchat Base ffffffff-4e5f-6a7b-8c9d-0e1f2a3b4c5d',
      ].sort(),
    );
    // Compares whole tags and not just names, so event tags of the old ids must also keep their
    // triggers, setup tags and parameters.
    for (const t of first) expect(again.find((a) => a.name === t.name)).toEqual(t);
  });
});
