// Decoding a fixed corpus of realistic tracking requests, against only parsing the same
// addresses and bodies with URL and URLSearchParams. Goal: a ratio of at most 3.
import { decodeTrackingHits } from '../app/collector/network-decoders/index';
import type { CapturedRequest } from '../app/collector/network-decoders/index';

const PAGE = 'https://loja.example.com.br/produto/camiseta-basica?utm_source=newsletter';

function corpus(size: number): CapturedRequest[] {
  const out: CapturedRequest[] = [];
  const form = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();
  for (let i = 0; out.length < size; i += 1) {
    const order = `PED-${10_000 + i}`;
    const value = (19.9 + (i % 50)).toFixed(2);
    const ga4 = `v=2&tid=G-8XK2Q4MZ1P&gtm=45je4a20v9123456789za200&_p=${1712345678901 + i}&gcs=G111&gcd=13l3l3l3l1l1&npa=0&dma=0&cid=1234567890.1712345678&ul=pt-br&sr=1920x1080&_s=${i % 20}&sid=1712345678&sct=1&seg=1&dl=${encodeURIComponent(PAGE)}&dt=Camiseta%20B%C3%A1sica`;
    const templates: Array<[string, string]> = [
      [`https://region1.google-analytics.com/g/collect?${ga4}&en=page_view&_fv=1&_ss=1&_et=${i}`, ''],
      [`https://region1.google-analytics.com/g/collect?${ga4}&en=purchase&cu=BRL&epn.value=${value}&ep.transaction_id=${order}&pr1=idSKU-${i}~nmCamiseta~pr${value}~qt1`, ''],
      [`https://region1.google-analytics.com/g/collect?${ga4}`, `en=view_item&_et=1200&epn.value=${value}&cu=BRL\r\nen=add_to_cart&epn.value=${value}&cu=BRL\r\nen=scroll&epn.percent_scrolled=90`],
      [`https://www.googleadservices.com/pagead/conversion/987654321/?random=${i}&cv=11&fst=1712345678901&bg=ffffff&guid=ON&async=1&gtm=45be4a20&gcs=G111&value=${value}&currency_code=BRL&label=AbC-D_efG-h12_34-567&oid=${order}&frm=0&url=${encodeURIComponent(PAGE)}`, ''],
      [`https://googleads.g.doubleclick.net/pagead/viewthroughconversion/987654321/?random=${i}&cv=11&fst=1712&data=event%3Dgtag.config&rfmt=3&fmt=4`, ''],
      [`https://www.facebook.com/tr/?id=1234567890123456&ev=Purchase&dl=${encodeURIComponent(PAGE)}&rl=&if=false&ts=${1712345678901 + i}&cd[value]=${value}&cd[currency]=BRL&cd[order_id]=${order}&sw=1920&sh=1080&v=2.9.156&r=stable&ec=4&o=4126&eid=ev.${i}&it=1712345678000&coo=false&rqm=GET`, ''],
      [
        'https://analytics.tiktok.com/api/v2/pixel',
        JSON.stringify({
          event: 'CompletePayment',
          event_id: `${order}-cp`,
          message_id: `messageId-${1712345678901 + i}-4213519842191-CABCDEF1234567890`,
          timestamp: '2024-04-05T12:00:00.000Z',
          context: { pixel: { code: 'CABCDEF1234567890' }, page: { url: PAGE, referrer: '' }, user: { anonymous_id: `a-${i}` }, library: { name: 'pixel.js', version: '2.2.1' } },
          properties: { value, currency: 'BRL', contents: [{ content_id: `SKU-${i}`, quantity: 1, price: value }], order_id: order },
        }),
      ],
      [`https://ct.pinterest.com/v3/?event=checkout&ed=${encodeURIComponent(JSON.stringify({ value, order_quantity: 1, currency: 'BRL', order_id: order }))}&tid=2612345678901&cb=${i}`, ''],
      ['https://tr.snapchat.com/p', form({ pid: 'a1b2c3d4-e5f6-7890-abcd-ef1234567890', ev: 'PURCHASE', pl: PAGE, ts: String(1712345678901 + i), rf: '', v: '1.5', e_pr: value, e_cur: 'BRL', e_tid: order, client_dedup_id: `dd-${i}` })],
      [`https://px.ads.linkedin.com/collect?v=2&fmt=js&pid=1234567&conversionId=7654321&time=${1712345678901 + i}&url=${encodeURIComponent(PAGE)}`, ''],
    ];
    const [url, body] = templates[i % templates.length];
    out.push({ url, method: body ? 'POST' : 'GET', postData: body, ts_ms: 1712345678901 + i, elapsed_ms: i, page_url: PAGE, status: null, source_hint: 'unknown' });
  }
  return out;
}

const requests = corpus(4000);

function parseOnly(): number {
  let n = 0;
  for (const r of requests) {
    const url = new URL(r.url);
    n += new URLSearchParams(url.search).size;
    if (r.postData) n += new URLSearchParams(r.postData).size;
  }
  return n;
}

function decodeAll(): number {
  let n = 0;
  for (const r of requests) n += decodeTrackingHits(r).length;
  return n;
}

function elapsedMs(run: () => number): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

// Warm both paths up, then alternate them so that both see the same machine load; best of each.
for (let i = 0; i < 5; i += 1) {
  parseOnly();
  decodeAll();
}
let baseline = Infinity;
let decoding = Infinity;
for (let round = 0; round < 20; round += 1) {
  baseline = Math.min(baseline, elapsedMs(parseOnly));
  decoding = Math.min(decoding, elapsedMs(decodeAll));
}
const hits = decodeAll();
const ratio = decoding / baseline;
console.log(`decoders: ${requests.length} requests, ${hits} hits; parse only ${baseline.toFixed(2)} ms, decode ${decoding.toFixed(2)} ms`);
console.log(`ratio ${ratio.toFixed(2)} (goal <= 3)`);
