/*
 * Checks unconfirmedApplyItems on its two roads: e-commerce events are judged by their review
 * rows, and lead targets by kind, calibration and WhatsApp tracking. The translate and label stubs
 * echo their input, so an expected value shows which key or intent was used and does not depend on
 * any language's wording.
 */
import { describe, expect, it } from 'vitest';
import type { ApplyLeadTargetSummary } from './apply-step';
import { unconfirmedApplyItems } from './unconfirmed-items';

const t = (key: string) => key;
const label = (intent: string) => `label:${intent}`;
/**
 * The defaults describe an adjusted form, which needs no confirmation, so each case overrides only
 * the fields that change the outcome.
 */
const target = (over: Partial<ApplyLeadTargetSummary>): ApplyLeadTargetSummary => ({
  id: 't1',
  name: 'Contact form',
  leadType: 'form',
  tracksAllWhatsapp: false,
  kind: 'form',
  calibration: 'adjusted',
  ...over,
});

describe('unconfirmedApplyItems', () => {
  it('lists the e-commerce events the review left unconfirmed, in the order sent, with their state', () => {
    const rows: Record<
      string,
      {
        status: 'ok' | 'review' | 'missing' | 'excluded';
        statusLabel: string;
        platformRows?: { platform: 'GA4' | 'Meta'; status: 'ok' | 'missing'; statusLabel: string }[];
      }
    > = {
      purchase: {
        status: 'missing',
        statusLabel: 'Needs review',
        platformRows: [
          { platform: 'GA4', status: 'missing', statusLabel: 'Not tested' },
          { platform: 'Meta', status: 'ok', statusLabel: 'Firing' },
        ],
      },
      add_to_cart: { status: 'ok', statusLabel: 'Firing' },
      begin_checkout: { status: 'review', statusLabel: 'Ready' },
      view_item: { status: 'missing', statusLabel: 'Needs review' },
    };
    // The event no_row has no entry in rows, so rowOf answers null and the event is skipped
    // instead of throwing.
    const events = ['purchase', 'add_to_cart', 'begin_checkout', 'view_item', 'no_row'].map((intent) => ({ intent }));
    // Purchase names GA4 alone because its Meta row is ok; view_item has no platform rows and
    // falls back to the row's own label.
    expect(unconfirmedApplyItems({ lead: false, events, rowOf: (e) => rows[e.intent] ?? null, leadTargets: [], label, t })).toEqual([
      { key: 'event:purchase', name: 'label:purchase', status: 'GA4: Not tested' },
      { key: 'event:view_item', name: 'label:view_item', status: 'Needs review' },
    ]);
  });

  it.each([
    ['a form whose adjustment needs review', target({ calibration: 'needs_review' }), 1],
    ['an adjusted form', target({ calibration: 'adjusted' }), 0],
    ['a form tracked by all WhatsApp clicks', target({ calibration: 'needs_review', tracksAllWhatsapp: true }), 0],
    ['a page rule', target({ kind: 'page', calibration: 'none' }), 0],
  ])('on the lead road weighs %s', (_name, lead, expected) => {
    const items = unconfirmedApplyItems({
      lead: true,
      events: [{ intent: 'generate_lead' }],
      // Every event here counts as missing, so a lead result of 0 also proves that the event rows
      // are ignored.
      rowOf: () => ({ status: 'missing', statusLabel: 'x' }),
      leadTargets: [lead],
      label,
      t,
    });
    expect(items).toHaveLength(expected);
    if (expected) expect(items[0]).toEqual({ key: 'lead:t1', name: 'Contact form', status: 'apply.autoNeedsReview' });
  });
});
