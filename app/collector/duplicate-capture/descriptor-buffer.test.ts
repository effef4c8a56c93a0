/*
 * These tests cover the descriptor's validation, the evidence buffer and the reading of the
 * debugger origin setting. Validation and buffer share one valid descriptor and a fixed time, so a
 * case changes only the field or the moment it is about. The buffer tests feed records, rows and
 * preview loads first and then judge the sealed result, because failure and truncation show only
 * there.
 */
import { describe, expect, it } from 'vitest';
import type { DuplicateCaptureDescriptor, TagAssistantDebugRecord } from '../../../contracts/duplicate-review';
import { createDebugBuffer, TAG_ASSISTANT_ORIGIN } from './debug-buffer';
import { DuplicateCaptureError, tagAssistantOriginFromSetting, validateDuplicateDescriptor } from './descriptor';

const NOW = Date.parse('2026-12-26T12:00:00Z');
/**
 * Carries a path and a query on purpose: validation must still answer the bare origin.
 */
const TARGET = 'https://shop.example/checkout?x=1';
/**
 * Valid at NOW unless overridden: it expires after 300,000 ms, half of the ten minutes allowed.
 * Overrides are spread last and so win over the defaults.
 */
const descriptor = (over: Partial<DuplicateCaptureDescriptor> = {}): DuplicateCaptureDescriptor => ({
  origin: 'https://shop.example',
  public_id: 'GTM-K7CVN42',
  environment_id: '5',
  authorization: 'aBcD_1234-xyz',
  capture_id: '0f1e2d3c-4b5a-4697-8877-665544332211',
  event: 'purchase',
  expires_at: new Date(NOW + 300_000).toISOString(),
  destination: 'G-SHOP1',
  emitted_event: 'purchase',
  ...over,
});

/**
 * Turns the outcome into a string: "valid" when nothing is thrown, the code of a
 * DuplicateCaptureError, or the text of another error. An unexpected TypeError therefore cannot
 * pass as a refusal.
 */
const codeOf = (run: () => unknown) => {
  try {
    run();
    return 'valid';
  } catch (error) {
    return error instanceof DuplicateCaptureError ? error.code : String(error);
  }
};

describe('the duplicate capture descriptor', () => {
  it("accepts a descriptor of the target's exact origin and keeps a private copy", () => {
    const input = { ...descriptor(), extra: 'dropped' };
    const { descriptor: copy, origin } = validateDuplicateDescriptor(input, TARGET, NOW);
    expect(origin).toBe('https://shop.example');
    expect(copy).not.toHaveProperty('extra');
    // Changing the input after validation must not reach the copy.
    input.authorization = 'changed-later';
    expect(copy.authorization).toBe('aBcD_1234-xyz');
  });

  // Each row spoils one field of a valid descriptor. The two time cases sit one millisecond
  // outside the window: NOW - 1 has just passed, and NOW + 600,001 is just over ten minutes.
  it.each([
    ['an origin with a trailing "/"', { origin: 'https://shop.example/' }],
    ['another origin', { origin: 'https://other.example' }],
    ['a lower-case container id', { public_id: 'gtm-k7' }],
    ['an environment that is not digits', { environment_id: '5a' }],
    ['a short authorisation', { authorization: 'abc' }],
    ['an upper-case capture id', { capture_id: '0F1E2D3C-4B5A-4697-8877-665544332211' }],
    ['an expired window', { expires_at: new Date(NOW - 1).toISOString() }],
    ['a window over ten minutes', { expires_at: new Date(NOW + 600_001).toISOString() }],
    ['a destination that is not GA4', { destination: 'AW-123' }],
    ['a key that is not a text', { environment_id: 5 as unknown as string }],
  ])('refuses %s', (_name, over) => {
    expect(codeOf(() => validateDuplicateDescriptor(descriptor(over), TARGET, NOW))).toBe('duplicate_capture_descriptor_invalid');
  });

  // The first target has the same origin as the descriptor, since a URL's origin leaves
  // credentials out; it must be refused for the credentials alone.
  it('refuses a target with credentials or of another scheme', () => {
    for (const target of ['https://user:pw@shop.example/', 'ftp://shop.example/']) {
      expect(codeOf(() => validateDuplicateDescriptor(descriptor(), target, NOW))).toBe('duplicate_capture_descriptor_invalid');
    }
  });
});

describe('the duplicate capture evidence buffer', () => {
  // Matched by identity, so any other object counts as a different frame.
  const MAIN = { frame: 'main' };
  // The clock is an object read at each call, so a test can move the time after the buffer has
  // been created.
  const buffer = (clock = { now: NOW }, origin = TAG_ASSISTANT_ORIGIN) =>
    createDebugBuffer({ descriptor: descriptor(), assistant: { isMainFrame: (source) => source === MAIN, origin: () => origin }, now: () => clock.now });
  const record = (over: Partial<{ publicId: string; eventName: string; origin: string }> = {}): TagAssistantDebugRecord => ({
    origin: over.origin ?? 'https://shop.example',
    type: 'debug',
    sequence: 1,
    pageId: 'p1',
    cycles: {},
    record: { key: { publicId: over.publicId ?? 'GTM-K7CVN42', eventName: over.eventName ?? 'purchase' }, tagInfo: [{ id: 1 }] },
  });
  // Defaults match the descriptor's destination and emitted_event, so a row is kept unless a case
  // overrides one of them.
  const row = (over = {}) => ({
    destination: 'G-SHOP1',
    event_name: 'purchase',
    parameters: { transaction_id: 'T1' },
    context_fingerprint: 'a'.repeat(64),
    ...over,
  });

  it('keeps in-scope records and rows, skips other rows, and seals once with exactly one preview load', () => {
    const b = buffer();
    b.add(MAIN, record());
    // In scope except for its frame: it must vanish without setting failure.
    b.add({ frame: 'child' }, record());
    b.addNetwork([row(), row({ destination: 'G-OTHER' }), row({ event_name: 'page_view' })]);
    b.previewLoaded();
    const sealed = b.seal();
    expect(sealed).toMatchObject({ records: [record()], network: [row()], preview_loads: 1, failure: false, truncated: false });
    // Both calls come after sealing. If the load still counted, there would be two, which is a
    // failure; the identity check below shows that the first result is handed out again.
    b.add(MAIN, record());
    b.previewLoaded();
    expect(b.seal()).toBe(sealed);
    expect(sealed.records).toHaveLength(1);
  });

  // The record cases and the explicit failure load the preview exactly once first, so that the
  // missing load cannot be what causes the failure.
  it.each([
    [
      'a second load of the container script',
      (b: ReturnType<typeof buffer>) => {
        b.previewLoaded();
        b.previewLoaded();
      },
    ],
    ['no load of the container script', () => undefined],
    [
      'a record of another container',
      (b: ReturnType<typeof buffer>) => {
        b.previewLoaded();
        b.add(MAIN, record({ publicId: 'GTM-OTHER' }));
      },
    ],
    [
      'a record of another origin',
      (b: ReturnType<typeof buffer>) => {
        b.previewLoaded();
        b.add(MAIN, record({ origin: 'https://evil.example' }));
      },
    ],
    [
      'an explicit failure',
      (b: ReturnType<typeof buffer>) => {
        b.previewLoaded();
        b.fail();
      },
    ],
  ])('marks a failure for %s', (_name, act) => {
    const b = buffer();
    act(b);
    expect(b.seal().failure).toBe(true);
  });

  it('marks a failure when the assistant page left Tag Assistant or the window expired', () => {
    const away = buffer({ now: NOW }, 'https://elsewhere.example');
    away.previewLoaded();
    // This record would be kept on Tag Assistant's own origin; only the page's current origin
    // rules it out.
    away.add(MAIN, record());
    expect(away.seal()).toMatchObject({ failure: true, records: [] });
    const clock = { now: NOW };
    const late = buffer(clock);
    late.previewLoaded();
    // 400,000 ms is past the descriptor's 300,000. Sealing alone would already report the failure,
    // so the empty network list is what shows that the late row was refused.
    clock.now = NOW + 400_000;
    late.addNetwork([row()]);
    expect(late.seal()).toMatchObject({ failure: true, network: [] });
  });

  // One item over each limit: record 257 and row 101 are dropped, the earlier ones stay, and the
  // result is marked truncated without being a failure.
  it('truncates past 256 records or 100 rows', () => {
    const b = buffer();
    b.previewLoaded();
    for (let i = 0; i < 257; i += 1) b.add(MAIN, record());
    b.addNetwork(Array.from({ length: 101 }, () => row()));
    const sealed = b.seal();
    expect(sealed.records).toHaveLength(256);
    expect(sealed.network).toHaveLength(100);
    expect(sealed).toMatchObject({ truncated: true, failure: false });
  });
});

describe('the tag debugger origin setting', () => {
  // A trailing slash is dropped, while a longer path gives undefined. Plain http is taken here for
  // the .test name and the loopback address, but not for the example.com host.
  it.each([
    ['https://tagassistant.google.com', 'https://tagassistant.google.com'],
    ['http://tagassistant.cvn-fixture.test', 'http://tagassistant.cvn-fixture.test'],
    ['http://127.0.0.1:8100/', 'http://127.0.0.1:8100'],
    ['http://tagassistant.example.com', undefined],
    ['https://tagassistant.google.com/start', undefined],
    ['', undefined],
  ])('takes %j as %j', (setting, origin) => {
    expect(tagAssistantOriginFromSetting(setting)).toBe(origin);
  });
});
