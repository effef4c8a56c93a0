/*
 * Checks the lead half of the blueprint builder by feeding it small hand-made scan summaries and
 * comparing the triggers it plans. The helpers wrap a target's test signals in the shape the
 * builder reads and cut its answer down to intent and trigger. The cases follow the builder's
 * choices: a site push before a form listener, a matching click before others, and page rules with
 * their own settings. Nothing is shared between cases except constant fixtures, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { buildBlueprint, WHATSAPP_LINK_PATTERN } from './build-blueprint';

const page = 'https://site.example/contact';
/** A lead target of the lead summary, with what its valid test saw. */
function target(fields: Record<string, unknown>, seen: { attempts?: object[]; clicks?: object[]; datalayer?: object[] } = {}) {
  // The scan's own clicks and forms stay empty, so a matched click can only come from the
  // calibration part. Overrides are spread last and replace any default, including the type.
  return {
    name: 'Lead',
    type: 'form',
    target_url: page,
    page_scope_enabled: true,
    tracking_mode: 'specific',
    scan: { datalayer: seen.datalayer ?? [], clicks: [], forms: [] },
    calibration: { mode: 'valid_auto', valid: { attempts: seen.attempts ?? [], cta_clicks: seen.clicks ?? [] } },
    ...fields,
  };
}
const rules = (...targets: object[]) =>
  buildBlueprint({ lead_calibration: { mode: 'lead_targets', targets } }, 'lead').events.map((e) => ({ intent: e.intent, trigger: e.trigger }));

/**
 * The time 1000 is the cutoff the dataLayer entries are compared with.
 */
const submit = { ts: 1000, source: 'submit', page_url: page, form_selector: 'form#contact-form', form_id: 'contact-form', action: 'https://site.example/send' };

describe('lead rules on their target', () => {
  it("uses the site's own push after the submit, and nothing pushed before it or inside a frame", () => {
    // Traced in order: widget_ready is late enough but its url differs from the top-level one,
    // page_ready at 900 precedes 1000, gtm.formSubmit has the reserved prefix, and generate_lead
    // at 1002 is the first to pass.
    const [rule] = rules(
      target(
        {},
        {
          attempts: [submit],
          datalayer: [
            { event_name: 'widget_ready', kind: 'push', ts: 1200, url: 'https://forms.example/embed', top_level_url: page },
            { event_name: 'page_ready', kind: 'push', ts: 900, url: page, top_level_url: page },
            { event_name: 'gtm.formSubmit', kind: 'push', ts: 1001, url: page, top_level_url: page },
            { event_name: 'generate_lead', kind: 'push', ts: 1002, url: page, top_level_url: page },
          ],
        },
      ),
    );
    expect(rule).toEqual({ intent: 'generate_lead', trigger: expect.objectContaining({ type: 'custom_event', event_names: ['generate_lead'], urls: [page] }) });
  });

  it('listens to the chosen form by its id when the site pushes nothing', () => {
    const [rule] = rules(target({}, { attempts: [submit] }));
    expect(rule!.trigger).toMatchObject({ type: 'form_submit', form_ids: ['contact-form'], selectors: ['form#contact-form'], urls: [page] });
  });

  it('binds a click to the element and link the test clicked, on every page when the target is not bound to one', () => {
    // The phone click comes first, so taking the first click would fail here; the contact type
    // selects #wa. With page scope off, urls is empty.
    const [rule] = rules(
      target(
        { type: 'whatsapp', page_scope_enabled: false },
        {
          clicks: [
            { selector: '#phone', href: 'tel:+1', contact_type: 'phone', element_type: 'link', text: 'Call' },
            { selector: '#wa', href: 'https://wa.me/5511', contact_type: 'whatsapp', element_type: 'link', text: 'Chat' },
          ],
        },
      ),
    );
    expect(rule).toEqual({
      intent: 'whatsapp_click',
      trigger: expect.objectContaining({ type: 'click', selectors: ['#wa'], click_urls: ['https://wa.me/5511'], urls: [] }),
    });
  });

  it('takes every WhatsApp link when the target asks for all of them', () => {
    const [rule] = rules(target({ type: 'whatsapp', tracking_mode: 'all_whatsapp_clicks' }));
    expect(rule!.trigger).toMatchObject({ type: 'click', click_url_pattern: WHATSAPP_LINK_PATTERN });
    expect(new RegExp(WHATSAPP_LINK_PATTERN).test('https://api.whatsapp.com/send?phone=1')).toBe(true);
    expect(new RegExp(WHATSAPP_LINK_PATTERN).test('https://t.me/x')).toBe(false);
  });

  it('plans page rules with their timer and scroll settings', () => {
    // The expected order is the target order, and 20 and 3 differ from the defaults 30 and 1,
    // which proves they were read.
    expect(
      rules(
        target({ type: 'time_on_page', timer_interval_seconds: 20, timer_limit: 3 }),
        target({ type: 'scroll_depth', name: 'Scroll', scroll_thresholds: '25,75' }),
      ).map((r) => r.trigger),
    ).toEqual([
      expect.objectContaining({ type: 'timer', timer_interval_seconds: 20, timer_limit: 3, urls: [page] }),
      expect.objectContaining({ type: 'scroll_depth', scroll_thresholds: '25,75', urls: [page] }),
    ]);
  });
});
