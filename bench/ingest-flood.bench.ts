// One user floods the collector ingest while another makes a cheap call every 10 ms: five sessions
// of four writers each send payloads of about 1 MiB as fast as the backend takes them (a session
// that takes no more is stopped and another started, so finished sessions pile up and are emptied
// to make room). The writers run in a worker thread, so only the backend shares the event loop with
// the cheap calls. Goal: the cheap calls' p99 at most 100 ms. CVN_BENCH_FLOOD_SECONDS sets the
// flood's length (20 s).
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { createBackend } from '../platform/backend/create-backend';
import { reportResult } from './report';

const SECONDS = Number(process.env.CVN_BENCH_FLOOD_SECONDS || 20);
const SESSIONS = 5;
const WRITERS_PER_SESSION = 4;
const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-flood-'));
const app = createBackend({ dbPath: join(dir, 'backend.sqlite') });
await app.listen({ host: '127.0.0.1', port: 0 });
const port = (app.server.address() as AddressInfo).port;
const [flooder, other] = app.backend.users.listUsers();
const bearer = (userId: number) => `Bearer ${app.backend.credentials.issueTokenPair(userId).access_token}`;

// The writers: plain JavaScript in a thread of its own, speaking HTTP to the backend's port.
const FLOOD = `
const { request } = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const { port, authorization, sessions, writers, seconds } = workerData;
const until = Date.now() + seconds * 1000;
const counts = {};
function call(method, path, body, type) {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, method, path: '/api/v1' + path, headers: { authorization, 'content-type': type, 'content-length': Buffer.byteLength(body) } }, (answer) => {
      let text = '';
      answer.on('data', (chunk) => { if (text.length < 2000) text += chunk; });
      answer.on('end', () => resolve({ status: answer.statusCode, text }));
    });
    req.on('error', () => resolve({ status: 0, text: '' }));
    req.end(body);
  });
}
async function start() {
  const answer = await call('POST', '/collector/local/start', JSON.stringify({ target_url: 'https://flood.example.test/' }), 'application/json');
  try { return JSON.parse(answer.text).session_key; } catch { return null; }
}
async function session() {
  let key = await start();
  let n = 0;
  const writer = async () => {
    while (Date.now() < until) {
      if (!key) { await new Promise((r) => setTimeout(r, 50)); key = await start(); continue; }
      const own = key;
      const url = 'https://flood.example.test/p/' + (n % 50);
      const body = JSON.stringify({ session_key: own, url, type: 'dl_push', items: [{ event: 'flood', n: n++, blob: 'x'.repeat(1000 * 1024) }] });
      const answer = await call('POST', '/collector/ingest', body, 'text/plain');
      counts[answer.status] = (counts[answer.status] || 0) + 1;
      // A session that takes no more is finished and another started in its place.
      if (answer.status === 429 && answer.text.includes('collector-session-full') && key === own) {
        key = null;
        await call('POST', '/collector/local/stop', JSON.stringify({ session_key: own }), 'application/json');
        key = await start();
      }
    }
  };
  await Promise.all(Array.from({ length: writers }, writer));
}
Promise.all(Array.from({ length: sessions }, session)).then(() => parentPort.postMessage(counts));
`;

function cheapCall(authorization: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request({ host: '127.0.0.1', port, path: '/api/v1/auth/session/me', headers: { authorization } }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve(performance.now() - started));
    });
    req.on('error', reject);
    req.end();
  });
}

const otherAuthorization = bearer(other.id);
const worker = new Worker(FLOOD, {
  eval: true,
  workerData: { port, authorization: bearer(flooder.id), sessions: SESSIONS, writers: WRITERS_PER_SESSION, seconds: SECONDS },
});
const flooded = new Promise<Record<string, number>>((resolve, reject) => {
  worker.once('message', resolve);
  worker.once('error', reject);
});
let flooding = true;
void flooded.then(() => (flooding = false));
const latencies: number[] = [];
// The first second lets the flood start.
await new Promise((resolve) => setTimeout(resolve, 1000));
while (flooding) {
  latencies.push(await cheapCall(otherAuthorization));
  await new Promise((resolve) => setTimeout(resolve, 10));
}
const counts = await flooded;
await worker.terminate();
latencies.sort((a, b) => a - b);
const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
const stored = app.backend.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(LENGTH(CAST(body AS BLOB))), 0) AS bytes FROM collector_payloads').get() as {
  n: number;
  bytes: number;
};
console.log(
  `ingest flood: ${SESSIONS} sessions x ${WRITERS_PER_SESSION} writers of 1 MiB payloads for ${SECONDS} s; answers ${JSON.stringify(counts)}; ${stored.n} payloads (${(stored.bytes / 1024 / 1024).toFixed(0)} MB) held at the end`,
);
console.log(
  `another user's cheap call: ${latencies.length} calls, p50 ${at(0.5).toFixed(0)} ms, p99 ${at(0.99).toFixed(0)} ms, slowest ${at(1).toFixed(0)} ms`,
);
reportResult('ingest.cheapP99', at(0.99));
await app.close();
rmSync(dir, { recursive: true, force: true });
