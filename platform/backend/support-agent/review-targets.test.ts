// The reviews work from the target their opening answer named, whatever the container calls its
// tags and destinations: a container of another shop, with other events, ids and tag names.
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { bindingPreviewScript } from './binding-preview-script';
import { duplicatePreviewScript } from './duplicate-preview-script';
import { createDuplicateReviewStore } from './duplicate-reviews';
import { createImplementationReviewStore } from './implementation-reviews';
import { createTriggerReviewStore } from './trigger-reviews';

/**
 * Every test calls this for its own in-memory database, so reusing the id `thread-loja` across
 * tests never collides. The clock is pinned to one instant, which keeps time-dependent results the
 * same on every run.
 */
function world() {
  const db = openDatabase(':memory:');
  const user = Number(
    db
      .prepare(
        "INSERT INTO users (username, name, given_name, family_name, email, locale, created_at) VALUES ('loja', 'Loja', 'Loja', 'Exemplo', 'loja@example.com', 'pt-BR', 0)",
      )
      .run().lastInsertRowid,
  );
  return { db, user, now: () => Date.parse('2026-12-27T10:00:00Z') };
}

/**
 * Each generated script must match none of these. The parentheses are escaped to match literally,
 * and with no `g` flag the expression keeps no position between uses.
 */
const DEMO_NAMES = /G-AURORA1|AW-987654321|CvnFxLbl_01|Purchase \(legacy\)|CVN - GA4 - purchase/;

describe('review targets', () => {
  it('a duplicate review captures and previews the pair, event and destination it was opened with', () => {
    const { db, user, now } = world();
    const reviews = createDuplicateReviewStore({ db, now });
    // The thread holds the account: the preview script reads the container's public id through GTM as the thread's owner.
    db.prepare(
      "INSERT INTO support_threads (id, user_id, account_id, container_id, title, created_at, updated_at) VALUES ('thread-loja', ?, '8100', '9100', 'Loja', 0, 0)",
    ).run(user);
    // `as const` keeps `pair` a two-element tuple, as `DuplicateTarget` requires; a plain array
    // literal would widen to `string[]` and fail type checking.
    const target = { event: 'generate_lead', destination: 'G-LOJA4242', pair: ['GA4 - Lead (novo)', 'GA4 - Lead (antigo)'] } as const;
    const opened = reviews.open(user, 'thread-loja', '9100', target);
    expect(opened.pair.map((entry) => entry.name)).toEqual(['GA4 - Lead (novo)', 'GA4 - Lead (antigo)']);
    // `keep_ref` is taken from the opened review because `open` received only tag names; the refs
    // come from the store. `prepare` also supplies the page address that the capture below
    // reports.
    reviews.prepare('thread-loja', opened.review_id, { keep_ref: opened.pair[0].ref, url: 'https://loja.example/obrigado' }, '31');
    const start = reviews.startCapture('thread-loja', opened.review_id, 'GTM-LOJA42');
    expect(start.private_preview).toMatchObject({
      origin: 'https://loja.example',
      public_id: 'GTM-LOJA42',
      event: 'generate_lead',
      emitted_event: 'generate_lead',
      destination: 'G-LOJA4242',
    });
    // The lookup gets no thread or review id, only the environment id and authorization that
    // `startCapture` returned. Account `8100` was never passed to the store, so it can only come
    // from the thread row inserted above.
    const capture = reviews.previewCapture(start.private_preview.environment_id, start.private_preview.authorization);
    expect(capture).toEqual({
      userId: user,
      accountId: '8100',
      containerId: '9100',
      event: 'generate_lead',
      destination: 'G-LOJA4242',
      activeTags: ['GA4 - Lead (novo)', 'GA4 - Lead (antigo)'],
    });
    // The `!` only satisfies the type checker: a null capture would already have failed the
    // `toEqual` above.
    const script = duplicatePreviewScript('GTM-LOJA42', 'dataLayer', capture!);
    expect(script).toContain('"event":"generate_lead"');
    expect(script).toContain('"destination":"G-LOJA4242"');
    expect(script).not.toMatch(DEMO_NAMES);
  });

  it('an implementation review plans the event and the GA4 destination it was opened with', () => {
    const { db, user, now } = world();
    const reviews = createImplementationReviewStore({ db, now });
    reviews.open(user, 'thread-loja', { sourceEvent: 'compra_finalizada', canonicalEvent: 'purchase', destination: 'G-LOJA4242' });
    // Reading back by thread id shows that the target was stored on the record, with its camelCase
    // fields mapped to snake_case columns.
    expect(reviews.load('thread-loja').review).toMatchObject({
      source_event: 'compra_finalizada',
      canonical_event: 'purchase',
      destination: 'G-LOJA4242',
      status: 'pending',
    });
  });

  it('a trigger review plans the move from the trigger the tag fires on today to the purchase trigger it was opened with', () => {
    const { db, user, now } = world();
    const reviews = createTriggerReviewStore({ db, now });
    const opened = reviews.open(user, 'thread-loja', {
      tagName: 'Ads - Compra',
      beforeTrigger: 'Todas as páginas',
      beforeEvent: 'gtm.dom',
      afterTrigger: 'Evento - compra',
    });
    expect(opened).toMatchObject({ target_name: 'Ads - Compra', replacement_name: 'Evento - compra' });
    const purchase = (id: string) => ({ event_name: 'purchase', data: { event: 'purchase', ecommerce: { transaction_id: id, value: 10 } } });
    const test = (phase: 'positive' | 'negative', datalayer: unknown[]) => {
      // The scan is registered under its interaction id first, because `reviewOfScan` finds the
      // review by that id on the next line. `as never` lets the test pass a scan holding only a
      // data layer.
      reviews.markScanRequested(opened.review_id, { phase, workspaceId: '31', interactionId: `scan-${phase}` });
      return reviews.afterScan(reviews.reviewOfScan(`scan-${phase}`)!, { datalayer } as never);
    };
    // The phases must run in this order: two purchases with distinct ids, `P-1` and `P-2`, move
    // the review to the negative phase, and a negative scan without any purchase then completes
    // the evidence.
    expect(test('positive', [purchase('P-1'), purchase('P-2')])).toBe('negative_ready');
    expect(test('negative', [])).toBe('evidence_ready');
    // `after_event` was not part of the opening target, which named only the trigger; the other
    // four values are the ones passed to `open`.
    expect(reviews.load('thread-loja').review?.plan?.change).toEqual({
      target_name: 'Ads - Compra',
      before_name: 'Todas as páginas',
      after_name: 'Evento - compra',
      before_event: 'gtm.dom',
      after_event: 'purchase',
    });
  });

  it("a binding candidate's preview script sends the review's own conversion on the review's event", () => {
    const script = bindingPreviewScript('GTM-LOJA42', 'camadaDados', ['event_value'], {
      tagName: 'Ads - Compra',
      event: 'checkout_complete',
      destinationId: 'AW-555000111',
      destinationLabel: 'LojaCompra_7',
    });
    expect(script).toContain('"event":"checkout_complete"');
    // The script carries the destination id without its prefix: `AW-555000111` becomes
    // `555000111`.
    expect(script).toContain('"conversion":"555000111"');
    expect(script).toContain('"label":"LojaCompra_7"');
    expect(script).toContain('"layer":"camadaDados"');
    expect(script).not.toMatch(DEMO_NAMES);
  });
});
