// The result of a 50,000-payload collector session through GET /collector/result: time, peak
// memory above the starting point, and the longest the event loop was held (the backend must
// keep answering other calls meanwhile). Baseline: only reading and parsing the same rows.
// Goals: result within 4x the baseline, peak growth under 300 MB, no turn of the loop over 250 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createBackend } from '../platform/backend/create-backend';
import { measureRounds, reportRounds } from './report';

const PAYLOADS = 50_000;
const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-result-'));
const app = createBackend({ dbPath: join(dir, 'backend.sqlite') });
// No port is opened: the calls go through inject, so the times hold no socket work and the whole
// answer is gathered in this process, where it counts towards the peak.
await app.ready();
const [user] = app.backend.users.listUsers();
const headers = { authorization: `Bearer ${app.backend.credentials.issueTokenPair(user.id).access_token}` };
const started = await app.inject({
  method: 'POST',
  url: '/api/v1/collector/local/start',
  headers,
  payload: { user_id: user.id, target_url: 'https://shop.example.test/', collection_mode: 'ecommerce' },
});
const key = started.json<{ session_key: string }>().session_key;

// A site that pushes without end: dataLayer pushes, page snapshots with hints and growing
// network summaries, written straight to the table.
const insert = app.backend.db.prepare(`INSERT INTO collector_payloads (session_key, type, url, body, received_at) VALUES (?, ?, ?, ?, ?)`);
// One transaction around the loop: without it SQLite would commit each of the 50,000 inserts on
// its own.
app.backend.db.transaction(() => {
  for (let i = 0; i < PAYLOADS; i += 1) {
    const url = `https://shop.example.test/product/${i % 400}`;
    const ctx = {
      url,
      top_level_url: url,
      host: 'shop.example.test',
      pathname: `/product/${i % 400}`,
      gtm_container_present: true,
      gtm_container_ids: ['GTM-K7CVN42'],
      ts: i,
    };
    let type = 'dl_push';
    let body: Record<string, unknown>;
    // The last digit of i picks the type: 9 a snapshot, 8 a network summary, 0 to 7 a push, so
    // 5,000, 5,000 and 40,000 rows.
    if (i % 10 === 9) {
      type = 'dom_snapshot';
      // Since i ends in 9 here, i % 30 gives only 9, 19 or 29 and i % 50 only five values: the
      // same few forms and links come back in thousands of snapshots. A checkout is flagged in
      // every second one (19, 39, 59).
      body = {
        session_key: key,
        url,
        hint: {
          title: `Product ${i}`,
          forms: [{ selector: `form#f${i % 30}`, field_count: 4, has_submit: true, labels: ['Name', 'E-mail'] }],
          lead_calibration: {
            attempts: [
              { ts: i, source: 'submit', page_url: url, form_selector: `form#f${i % 30}`, fields: [{ index: 0, name: 'email', value_present: true }] },
            ],
            cta_clicks: [{ text: 'WhatsApp', href: `https://wa.me/55${i % 50}` }],
          },
          collector_diagnostics: {
            datalayer_push_probe: { url, top_level_window: true, attempted: true, completed: true, checkout_detected: i % 20 === 19, push_worked: true },
          },
        },
      };
    } else if (i % 10 === 8) {
      type = 'network_tracking';
      // The 20 event names repeat in each summary while _p carries i, so no URL is the same in two
      // summaries.
      body = {
        session_key: key,
        url,
        network_tracking: {
          session_key: key,
          request_count: i,
          events: Array.from({ length: 20 }, (_, n) => ({
            platform: 'ga4',
            event_name: `e${n}`,
            url: `https://region1.google-analytics.com/g/collect?en=e${n}&_p=${i}`,
          })),
        },
      };
    } else {
      // The SKU carries i, so no two pushes are equal although their pages repeat after 400.
      body = {
        session_key: key,
        url,
        items: [{ event: 'view_item', ecommerce: { items: [{ item_id: `SKU-${i}`, item_name: 'Camiseta', price: 59.9, quantity: 1 }] }, __vostrel_ctx: ctx }],
        hint: { title: `Product ${i}` },
      };
    }
    insert.run(key, type, url, JSON.stringify(body), 1_800_000_000_000 + i);
  }
})();

/**
 * Rows are iterated one at a time, so the baseline never holds the whole session. It runs without
 * a pause, so only its time is used, not its loop turn.
 */
function readOnly(): number {
  let n = 0;
  for (const row of app.backend.db.prepare(`SELECT type, url, body FROM collector_payloads WHERE session_key = ? ORDER BY id`).iterate(key) as Iterable<{
    body: string;
  }>)
    n += Object.keys(JSON.parse(row.body)).length;
  return n;
}

async function measure<T>(run: () => Promise<T> | T): Promise<{ ms: number; peakMb: number; maxBlockMs: number; value: T }> {
  // gc exists only when node runs with --expose-gc; otherwise this does nothing and the starting
  // point includes garbage left by the run before.
  (globalThis as { gc?: () => void }).gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const start = process.hrtime.bigint();
  const value = await run();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  loop.disable();
  clearInterval(sampler);
  // The sampler cannot fire while the loop is held, so a last reading catches growth from a run
  // that never yielded.
  peak = Math.max(peak, process.memoryUsage().rss);
  // Both clocks count nanoseconds, hence the 1e6.
  return { ms, peakMb: (peak - base) / 1024 / 1024, maxBlockMs: loop.max / 1e6, value };
}

const readResult = async () => {
  const answer = await app.inject({ method: 'GET', url: `/api/v1/collector/result?session_key=${key}`, headers });
  // A refusal comes back quickly and would pass for a fast result, so it ends the run.
  if (answer.statusCode !== 200) throw new Error(`result answered ${answer.statusCode}`);
  return answer.body.length;
};
// One unrecorded run of each, so that compiling and cold caches don't fall on the first round.
await measure(readOnly);
await measure(readResult);
let answerBytes = 0;
const baselines: number[] = [];
const results: number[] = [];
// Each round reads the rows alone and builds the result, in turn first; peak and loop turn are the result's own.
const samples = await measureRounds(['result.time', 'result.peak', 'result.loopTurn'], { rounds: 5 }, async (round) => {
  const resultFirst = round % 2 === 1;
  const first = resultFirst ? await measure(readResult) : await measure(readOnly);
  const second = resultFirst ? await measure(readOnly) : await measure(readResult);
  // Puts the pair back as baseline and result, whichever ran first.
  const [baseline, result] = resultFirst ? [second, first] : [first, second];
  answerBytes = result.value;
  baselines.push(baseline.ms);
  results.push(result.ms);
  // The ratio is taken within the round: 500 ms of reading and 1,500 ms for the result give 3,
  // under the goal of 4.
  return { 'result.time': result.ms / baseline.ms, 'result.peak': result.peakMb, 'result.loopTurn': result.maxBlockMs };
});
/**
 * Sorts a copy, so the rounds keep their order; of five values it takes index 2, of an even count
 * the upper middle one.
 */
const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)].toFixed(0);
console.log(`collector result: ${PAYLOADS} payloads, answer ${(answerBytes / 1024).toFixed(0)} KiB`);
console.log(`read only ${middle(baselines)} ms; result ${middle(results)} ms (medians of ${results.length} rounds)`);
reportRounds('result.time', samples['result.time']);
reportRounds('result.peak', samples['result.peak']);
reportRounds('result.loopTurn', samples['result.loopTurn']);
await app.close();
rmSync(dir, { recursive: true, force: true });
