// Ten full collector sessions of large payloads (near the 1 MiB cap of one payload, up to a
// session's byte ceiling) read through GET /collector/result at once, while a cheap call is made
// every 10 ms: the longest the event loop was held, the slowest cheap call, time and peak memory.
// Goals: no cheap call held over 100 ms, no turn of the loop over 50 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createBackend } from '../platform/backend/create-backend';

const SESSIONS = 10;
const PAYLOADS_PER_SESSION = Number(process.env.CVN_BENCH_LARGE_PAYLOADS || 40);
const PAYLOAD_BYTES = 1000 * 1024;
const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-large-'));
const app = createBackend({ dbPath: join(dir, 'backend.sqlite') });
await app.ready();
const [user] = app.backend.users.listUsers();
const headers = { authorization: `Bearer ${app.backend.credentials.issueTokenPair(user.id).access_token}` };

// Written straight to the table (the ingest's rate would take minutes): each payload a page
// snapshot whose hint carries one large text, the shape a site with a huge DOM sends.
const insert = app.backend.db.prepare(`INSERT INTO collector_payloads (session_key, type, url, body, received_at) VALUES (?, ?, ?, ?, ?)`);
const keys: string[] = [];
for (let s = 0; s < SESSIONS; s += 1) {
  const started = await app.inject({ method: 'POST', url: '/api/v1/collector/local/start', headers, payload: { user_id: user.id, target_url: 'https://shop.example.test/', collection_mode: 'ecommerce' } });
  const key = started.json<{ session_key: string }>().session_key;
  keys.push(key);
  await app.inject({ method: 'POST', url: '/api/v1/collector/local/stop', headers, payload: { session_key: key } });
  app.backend.db.transaction(() => {
    for (let i = 0; i < PAYLOADS_PER_SESSION; i += 1) {
      const url = `https://shop.example.test/p/${i}`;
      const body = { session_key: key, url, hint: { title: `Page ${i}`, text: `${i} `.padEnd(PAYLOAD_BYTES, 'lorem ipsum ') } };
      insert.run(key, 'dom_snapshot', url, JSON.stringify(body), 1_800_000_000_000 + i);
    }
  })();
}

const loop = monitorEventLoopDelay({ resolution: 5 });
const base = process.memoryUsage().rss;
let peak = base;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
let slowestCheap = 0;
let cheapCalls = 0;
let reading = true;
const cheap = (async () => {
  while (reading) {
    const start = performance.now();
    await app.inject({ method: 'GET', url: '/api/v1/auth/session/me', headers });
    slowestCheap = Math.max(slowestCheap, performance.now() - start);
    cheapCalls += 1;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
})();
loop.enable();
const start = performance.now();
const answers = await Promise.all(keys.map((key) => app.inject({ method: 'GET', url: `/api/v1/collector/result?session_key=${key}`, headers })));
const ms = performance.now() - start;
reading = false;
await cheap;
loop.disable();
clearInterval(sampler);
if (answers.some((answer) => answer.statusCode !== 200)) throw new Error(`a result answered ${answers.map((a) => a.statusCode).join(',')}`);
const mb = (SESSIONS * PAYLOADS_PER_SESSION * PAYLOAD_BYTES) / 1024 / 1024;
console.log(`collector result, large payloads: ${SESSIONS} sessions x ${PAYLOADS_PER_SESSION} payloads of ${(PAYLOAD_BYTES / 1024).toFixed(0)} KiB (${mb.toFixed(0)} MB) read at once`);
console.log(`all results ${ms.toFixed(0)} ms, peak +${((peak - base) / 1024 / 1024).toFixed(0)} MB; ${cheapCalls} cheap calls, slowest ${slowestCheap.toFixed(0)} ms; longest loop turn ${(loop.max / 1e6).toFixed(0)} ms`);
console.log(`(goals: cheap call <= 100 ms, loop turn <= 50 ms)`);
await app.close();
rmSync(dir, { recursive: true, force: true });
