// Collector sessions of large payloads read through GET /collector/result, ten at once over real
// sockets, while another user makes a cheap call every 10 ms: the longest the event loop was held,
// the memory growth, the slowest cheap call and the time.
//  - page snapshots near the 1 MiB cap of one payload (consolidation keeps nothing of them);
//  - dataLayer items of about 1 MiB each: eight sessions whose results stay under the result's
//    ceiling (streamed) and two of 195 items each, far past it (refused with their code).
// Goals: no turn of the loop over 50 ms and under 300 MB of growth for the dataLayer reads.
// CVN_BENCH_LARGE_PAYLOADS sets the payloads of a snapshot session (40), CVN_BENCH_LARGE_ITEMS the
// items of a session under the ceiling (12) and CVN_BENCH_HUGE_ITEMS of one past it (195).
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createBackend } from '../platform/backend/create-backend';
import { reportResult } from './report';

const SNAPSHOT_PAYLOADS = Number(process.env.CVN_BENCH_LARGE_PAYLOADS || 40);
const ITEMS_UNDER_CEILING = Number(process.env.CVN_BENCH_LARGE_ITEMS || 12);
const ITEMS_PAST_CEILING = Number(process.env.CVN_BENCH_HUGE_ITEMS || 195);
const PAYLOAD_BYTES = 1000 * 1024;
const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-large-'));
const app = createBackend({ dbPath: join(dir, 'backend.sqlite') });
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1`;
const [reader, other] = app.backend.users.listUsers();
const bearer = (userId: number) => ({ authorization: `Bearer ${app.backend.credentials.issueTokenPair(userId).access_token}` });
const readerHeaders = bearer(reader.id);
const otherHeaders = bearer(other.id);

// Written straight to the table (the ingest's rates would take minutes).
const insert = app.backend.db.prepare(`INSERT INTO collector_payloads (session_key, type, url, body, received_at) VALUES (?, ?, ?, ?, ?)`);
const account = app.backend.db.prepare(`UPDATE collector_sessions SET payload_count = ?, payload_bytes = ? WHERE session_key = ?`);

async function stoppedSession(write: (key: string, index: number) => { type: string; url: string; body: unknown }, payloads: number): Promise<string> {
  const started = await app.inject({
    method: 'POST',
    url: '/api/v1/collector/local/start',
    headers: readerHeaders,
    payload: { target_url: 'https://shop.example.test/', collection_mode: 'ecommerce' },
  });
  const key = started.json<{ session_key: string }>().session_key;
  await app.inject({ method: 'POST', url: '/api/v1/collector/local/stop', headers: readerHeaders, payload: { session_key: key } });
  let bytes = 0;
  app.backend.db.transaction(() => {
    for (let i = 0; i < payloads; i += 1) {
      const { type, url, body } = write(key, i);
      const text = JSON.stringify(body);
      bytes += text.length;
      insert.run(key, type, url, text, 1_800_000_000_000 + i);
    }
  })();
  account.run(payloads, bytes, key);
  return key;
}

// A site with a huge DOM: each payload a page snapshot whose hint carries one large text.
const snapshot = (key: string, i: number) => {
  const url = `https://shop.example.test/p/${i}`;
  return { type: 'dom_snapshot', url, body: { session_key: key, url, hint: { title: `Page ${i}`, text: `${i} `.padEnd(PAYLOAD_BYTES, 'lorem ipsum ') } } };
};
// A site that pushes large dataLayer items: each push one distinct item of about 1 MiB.
const largePush = (key: string, i: number) => {
  const url = `https://shop.example.test/p/${i % 7}`;
  const ctx = {
    url,
    top_level_url: url,
    host: 'shop.example.test',
    pathname: `/p/${i % 7}`,
    gtm_container_present: true,
    gtm_container_ids: ['GTM-K7CVN42'],
    ts: i,
  };
  return {
    type: 'dl_push',
    url,
    body: { session_key: key, url, items: [{ event: 'view_item', catalogue: `${key}-${i} `.padEnd(PAYLOAD_BYTES, 'sku-0001 '), __vostrel_ctx: ctx }] },
  };
};

/** One GET over a socket, its body counted and dropped as it comes (the reader keeps nothing). */
function fetchCounted(path: string, headers: Record<string, string>): Promise<{ status: number; bytes: number; code: string }> {
  return new Promise((resolve, reject) => {
    get(`${base}${path}`, { headers }, (answer: IncomingMessage) => {
      let bytes = 0;
      let head = '';
      answer.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (head.length < 400) head += chunk.toString('utf8', 0, Math.min(chunk.length, 400));
      });
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, bytes, code: answer.statusCode === 200 ? '' : head }));
      answer.on('error', reject);
    }).on('error', reject);
  });
}

async function readAtOnce(label: string, keys: readonly string[]) {
  (globalThis as { gc?: () => void }).gc?.();
  const loop = monitorEventLoopDelay({ resolution: 5 });
  const startRss = process.memoryUsage().rss;
  let peak = startRss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  let slowestCheap = 0;
  let cheapCalls = 0;
  let reading = true;
  const cheap = (async () => {
    while (reading) {
      const start = performance.now();
      await fetchCounted('/auth/session/me', otherHeaders);
      slowestCheap = Math.max(slowestCheap, performance.now() - start);
      cheapCalls += 1;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  loop.enable();
  const start = performance.now();
  const answers = await Promise.all(keys.map((key) => fetchCounted(`/collector/result?session_key=${key}`, readerHeaders)));
  const ms = performance.now() - start;
  reading = false;
  await cheap;
  loop.disable();
  clearInterval(sampler);
  const statuses = [...new Set(answers.map((answer) => answer.status))].join('/');
  const answered = answers.reduce((sum, answer) => sum + answer.bytes, 0) / 1024 / 1024;
  console.log(`${label}: ${keys.length} results at once in ${ms.toFixed(0)} ms (answers ${statuses}, ${answered.toFixed(0)} MB sent)`);
  console.log(
    `  peak +${((peak - startRss) / 1024 / 1024).toFixed(0)} MB; ${cheapCalls} cheap calls, slowest ${slowestCheap.toFixed(0)} ms; longest loop turn ${(loop.max / 1e6).toFixed(0)} ms`,
  );
  for (const answer of answers.filter((a) => a.status !== 200).slice(0, 1)) console.log(`  refused: ${answer.status} ${answer.code.slice(0, 160)}`);
  return { loopMs: loop.max / 1e6, peakMb: (peak - startRss) / 1024 / 1024, slowestCheap };
}

const snapshotKeys: string[] = [];
for (let s = 0; s < 10; s += 1) snapshotKeys.push(await stoppedSession(snapshot, SNAPSHOT_PAYLOADS));
await readAtOnce(`page snapshots, ${SNAPSHOT_PAYLOADS} of ${(PAYLOAD_BYTES / 1024).toFixed(0)} KiB a session`, snapshotKeys);

const itemKeys: string[] = [];
for (let s = 0; s < 8; s += 1) itemKeys.push(await stoppedSession(largePush, ITEMS_UNDER_CEILING));
for (let s = 0; s < 2; s += 1) itemKeys.push(await stoppedSession(largePush, ITEMS_PAST_CEILING));
const items = await readAtOnce(
  `dataLayer items of ${(PAYLOAD_BYTES / 1024).toFixed(0)} KiB, 8 sessions of ${ITEMS_UNDER_CEILING} and 2 of ${ITEMS_PAST_CEILING}`,
  itemKeys,
);
reportResult('result.largeItems.loopTurn', items.loopMs);
reportResult('result.largeItems.peak', items.peakMb);
await app.close();
rmSync(dir, { recursive: true, force: true });
