// Decoding two fixed corpora of tracking requests, against only parsing the same addresses and
// bodies with URL and URLSearchParams: the bench's even mix of the seven platforms, and a mix shaped
// like a shop's real traffic (mostly GA4, batched bodies of several events, long Meta and Google
// Ads addresses, and requests of tags no decoder claims).
import { decodeTrackingHits } from '../app/collector/network-decoders/index';
import type { CapturedRequest } from '../app/collector/network-decoders/index';
import { measureRounds, reportRounds } from './report';

/**
 * Both the address each request of the even mix was captured on and, percent-encoded, a field
 * inside most of its addresses and forms; the TikTok body carries it unencoded, as a JSON string.
 */
const PAGE = 'https://loja.example.com.br/produto/camiseta-basica?utm_source=newsletter';

/**
 * Builds the even mix by taking ten request templates in turn. The loop index is the sole source
 * of variation, with no clock and no random numbers, so two runs decode the same requests and
 * their ratios can be compared.
 */
function corpus(size: number): CapturedRequest[] {
  const out: CapturedRequest[] = [];
  // Serializes fields as a form body, so the page address and other reserved characters arrive
  // percent-encoded, as a decoder has to undo them.
  const form = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();
  for (let i = 0; out.length < size; i += 1) {
    const order = `PED-${10_000 + i}`;
    // Repeats every 50 requests: i = 7 gives 26.90. As templates repeat every 10, one template
    // meets five different values; the purchase at i = 1, 11, 21, 31 and 41 has 20.90 up to 60.90.
    const value = (19.9 + (i % 50)).toFixed(2);
    // Fields common to the three GA4 templates. The batched one leaves them in the query and moves
    // its events to the body, so a decoder has to join the two to get complete hits.
    const ga4 = `v=2&tid=G-8XK2Q4MZ1P&gtm=45je4a20v9123456789za200&_p=${1712345678901 + i}&gcs=G111&gcd=13l3l3l3l1l1&npa=0&dma=0&cid=1234567890.1712345678&ul=pt-br&sr=1920x1080&_s=${i % 20}&sid=1712345678&sct=1&seg=1&dl=${encodeURIComponent(PAGE)}&dt=Camiseta%20B%C3%A1sica`;
    const templates: Array<[string, string]> = [
      [`https://region1.google-analytics.com/g/collect?${ga4}&en=page_view&_fv=1&_ss=1&_et=${i}`, ''],
      [
        `https://region1.google-analytics.com/g/collect?${ga4}&en=purchase&cu=BRL&epn.value=${value}&ep.transaction_id=${order}&pr1=idSKU-${i}~nmCamiseta~pr${value}~qt1`,
        '',
      ],
      [
        `https://region1.google-analytics.com/g/collect?${ga4}`,
        `en=view_item&_et=1200&epn.value=${value}&cu=BRL\r\nen=add_to_cart&epn.value=${value}&cu=BRL\r\nen=scroll&epn.percent_scrolled=90`,
      ],
      [
        `https://www.googleadservices.com/pagead/conversion/987654321/?random=${i}&cv=11&fst=1712345678901&bg=ffffff&guid=ON&async=1&gtm=45be4a20&gcs=G111&value=${value}&currency_code=BRL&label=AbC-D_efG-h12_34-567&oid=${order}&frm=0&url=${encodeURIComponent(PAGE)}`,
        '',
      ],
      [`https://googleads.g.doubleclick.net/pagead/viewthroughconversion/987654321/?random=${i}&cv=11&fst=1712&data=event%3Dgtag.config&rfmt=3&fmt=4`, ''],
      [
        `https://www.facebook.com/tr/?id=1234567890123456&ev=Purchase&dl=${encodeURIComponent(PAGE)}&rl=&if=false&ts=${1712345678901 + i}&cd[value]=${value}&cd[currency]=BRL&cd[order_id]=${order}&sw=1920&sh=1080&v=2.9.156&r=stable&ec=4&o=4126&eid=ev.${i}&it=1712345678000&coo=false&rqm=GET`,
        '',
      ],
      [
        'https://analytics.tiktok.com/api/v2/pixel',
        JSON.stringify({
          event: 'CompletePayment',
          event_id: `${order}-cp`,
          message_id: `messageId-${1712345678901 + i}-4213519842191-CABCDEF1234567890`,
          timestamp: '2024-04-05T12:00:00.000Z',
          context: {
            pixel: { code: 'CABCDEF1234567890' },
            page: { url: PAGE, referrer: '' },
            user: { anonymous_id: `a-${i}` },
            library: { name: 'pixel.js', version: '2.2.1' },
          },
          properties: { value, currency: 'BRL', contents: [{ content_id: `SKU-${i}`, quantity: 1, price: value }], order_id: order },
        }),
      ],
      [
        `https://ct.pinterest.com/v3/?event=checkout&ed=${encodeURIComponent(JSON.stringify({ value, order_quantity: 1, currency: 'BRL', order_id: order }))}&tid=2612345678901&cb=${i}`,
        '',
      ],
      [
        'https://tr.snapchat.com/p',
        form({
          pid: 'a1b2c3d4-e5f6-7890-abcd-ef1234567890',
          ev: 'PURCHASE',
          pl: PAGE,
          ts: String(1712345678901 + i),
          rf: '',
          v: '1.5',
          e_pr: value,
          e_cur: 'BRL',
          e_tid: order,
          client_dedup_id: `dd-${i}`,
        }),
      ],
      [`https://px.ads.linkedin.com/collect?v=2&fmt=js&pid=1234567&conversionId=7654321&time=${1712345678901 + i}&url=${encodeURIComponent(PAGE)}`, ''],
    ];
    // Strict rotation: i = 23 picks index 3, the Google Ads conversion. A size that is a multiple
    // of ten keeps the mix exactly even; 4000 gives 400 of each template.
    const [url, body] = templates[i % templates.length];
    // The method follows from the body, an empty string meaning GET. Three of the ten templates
    // have a body (batched GA4, TikTok and Snapchat), so 4000 requests hold 1200 POSTs.
    out.push({
      url,
      method: body ? 'POST' : 'GET',
      postData: body,
      ts_ms: 1712345678901 + i,
      elapsed_ms: i,
      page_url: PAGE,
      status: null,
      source_hint: 'unknown',
    });
  }
  return out;
}

/** A long, realistic query tail: device, consent and page fields in the shape the tags send. */
function deviceFields(i: number): string {
  // Starts without an ampersand, so a caller has to put one before it. The nested address is
  // encoded because its own question mark and equals sign belong to the value.
  return `sr=1536x864&vp=1519x754&ul=pt-br&de=UTF-8&sd=24-bit&je=0&fl=0&u_tz=-180&u_his=${2 + (i % 6)}&u_java=false&u_nplug=5&u_nmime=2&ref=${encodeURIComponent('https://www.busca.example/search?q=tenis+corrida')}`;
}

/** The traffic of a busy shop page: weights in tens of requests per hundred. */
function trafficCorpus(size: number): CapturedRequest[] {
  const out: CapturedRequest[] = [];
  const form = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();
  for (let i = 0; out.length < size; i += 1) {
    const order = `${7_000_000 + i}`;
    // Runs from 49.00 to 497.50 in steps of 1.50 and then repeats: i = 15 gives 49 + 22.5 = 71.50.
    // It stays a string with two decimals, which the JSON bodies turn back into a number.
    const value = (49 + (i % 300) * 1.5).toFixed(2);
    // Contains ampersands of its own, so each use inside a query must encode it; left bare, its
    // variant and utm fields would be read as fields of the tracking request.
    const page = `https://www.shop.example/produtos/tenis-corrida-${i % 40}?variant=${i % 7}&utm_source=instagram&utm_medium=paid`;
    const ga4Shared = `v=2&tid=G-QW7E4R2T9Y&gtm=45je5b10v9183772561z8${i % 9}za200zb9183772561&_p=${1_734_000_000_000 + i}&gcs=G111&gcd=13l3l3l3l1l1&npa=0&dma_cps=sypham&dma=1&tag_exp=101925629~102067555~102067808&cid=${900_000 + i}.1734000000&ul=pt-br&sr=1536x864&uaa=x86&uab=64&uafvl=Chromium%3B131.0.6778.86&uamb=0&uam=&uap=Windows&uapv=15.0.0&uaw=0&are=1&frm=0&pscdl=noapi&_eu=AAAAAAQ&_s=${i % 30}&sid=1734000000&sct=${1 + (i % 4)}&seg=1&dl=${encodeURIComponent(page)}&dr=${encodeURIComponent('https://l.instagram.example/')}&dt=T%C3%AAnis%20Corrida%20Leve&_tu=CA`;
    // One product as a single GA4 parameter, its parts separated by tildes. The number n names the
    // parameter as well as the product, so items joined into one event need different numbers or
    // they would share a key.
    const item = (n: number) => `pr${n}=id${order}-${n}~nmT%C3%AAnis%20Corrida%20${n}~brRunFast~caCal%C3%A7ados~va${n % 3}~pr${value}~qt1`;
    // Each of the 20 kinds is 5% of the traffic, 200 of 4000 requests, and a branch gets its
    // weight from how many kinds it covers: batched GA4 has four, so 20%. A branch that varies by
    // i has to allow for i % 20 being fixed in it, which is why the unclaimed tags alternate on i
    // % 40.
    const kind = i % 20;
    let url: string;
    let body = '';
    if (kind < 4) {
      // A batched beacon: the shared fields in the query, one event per body line.
      url = `https://region1.google-analytics.com/g/collect?${ga4Shared}`;
      const events = [
        `en=view_item&_et=${800 + i}&ep.content_group=produto&epn.value=${value}&cu=BRL&${item(1)}`,
        `en=scroll&_et=${2000 + i}&epn.percent_scrolled=90`,
        `en=user_engagement&_et=${5000 + i}`,
        `en=add_to_cart&_et=${300 + i}&epn.value=${value}&cu=BRL&${item(1)}`,
        `en=view_item_list&_et=120&ep.item_list_name=relacionados&${item(2)}&${item(3)}&${item(4)}`,
      ];
      // Sends two to five events. Because 20 is a multiple of 4, i % 4 equals the kind here: i =
      // 22 is kind 2 and sends the first four events. The order of the list therefore decides
      // which events are frequent, the last one going out only with kind 3.
      body = events.slice(0, 2 + (i % 4)).join('\r\n');
    } else if (kind < 6) {
      url = `https://region1.google-analytics.com/g/collect?${ga4Shared}&en=page_view&_fv=${i % 2}&_nsi=1&_ss=1&_ee=1&ep.page_type=product&up.customer_type=new&_et=${i % 100}&tfd=${1200 + i}`;
    } else if (kind === 6) {
      // A first-party tagging server.
      url = `https://metrics.shop.example/g/collect?${ga4Shared}&en=purchase&_et=40&epn.value=${value}&cu=BRL&ep.transaction_id=${order}&${item(1)}&${item(2)}`;
    } else if (kind < 9) {
      // The brackets in the cd keys are left bare, as URL keeps them in a query, whereas the form
      // beacon below has them percent-encoded by URLSearchParams. The corpus thus holds both
      // spellings of the same keys.
      url = `https://www.facebook.com/tr/?id=1357924680135792&ev=${kind === 7 ? 'PageView' : 'AddToCart'}&dl=${encodeURIComponent(page)}&rl=${encodeURIComponent('https://l.instagram.example/')}&if=false&ts=${1_734_000_000_000 + i}&cd[content_ids]=%5B%22${order}%22%5D&cd[content_type]=product&cd[value]=${value}&cd[currency]=BRL&sw=1536&sh=864&udff[external_id]=a1b2c3d4e5f6&v=2.9.177&r=stable&a=tmgoogletagmanager&ec=${i % 5}&o=4126&fbp=fb.1.1734000000000.${i}&eid=ev-${order}&ler=empty&cdl=API_unavailable&it=1734000000000&coo=false&rqm=GET`;
    } else if (kind === 9) {
      // A pixel hit too long for an address goes as a form beacon.
      url = 'https://www.facebook.com/tr/';
      body = form({
        id: '1357924680135792',
        ev: 'Purchase',
        dl: page,
        rl: '',
        if: 'false',
        ts: String(1_734_000_000_000 + i),
        'cd[value]': value,
        'cd[currency]': 'BRL',
        'cd[order_id]': order,
        'cd[contents]': JSON.stringify([{ id: `${order}-1`, quantity: 1 }]),
        eid: `pur-${order}`,
        v: '2.9.177',
        r: 'stable',
      });
    } else if (kind < 12) {
      // The data field is a list of its own, pairs separated by semicolons, with its separators
      // encoded so that it stays one value of the outer query.
      url = `https://googleads.g.doubleclick.net/pagead/viewthroughconversion/11223344556/?random=${1_734_000_000_000 + i}&cv=11&fst=${1_734_000_000_000 + i}&bg=ffffff&guid=ON&async=1&gtm=45be5b10v9183772561z8za201zb9183772561&gcd=13l3l3l3l1l1&dma=0&tag_exp=101925629&u_w=1536&u_h=864&url=${encodeURIComponent(page)}&ref=${encodeURIComponent('https://l.instagram.example/')}&label=_lTgCLe5k4oZELy1qJ8D&hn=www.googleadservices.com&frm=0&tiba=T%C3%AAnis%20Corrida&value=${value}&currency_code=BRL&npa=0&pscdl=noapi&auid=${1_000_000 + i}.1734000000&uaa=x86&uab=64&uafvl=Chromium%3B131.0.6778.86&uamb=0&uap=Windows&uapv=15.0.0&uaw=0&fledge=1&data=event%3Dadd_to_cart%3Bvalue%3D${value}&rfmt=3&fmt=4&${deviceFields(i)}`;
    } else if (kind === 12) {
      url = `https://www.googleadservices.com/pagead/conversion/11223344556/?random=${i}&cv=11&fst=${1_734_000_000_000 + i}&bg=ffffff&guid=ON&async=1&gtm=45be5b10&gcd=13l3l3l3l1l1&value=${value}&currency_code=BRL&label=Hq3xCNa7k4oZELy1qJ8D&oid=${order}&frm=0&url=${encodeURIComponent(page)}&${deviceFields(i)}`;
    } else if (kind === 13) {
      // Universal Analytics on GA4's hosts: no GA4 hit.
      url = 'https://www.google-analytics.com/collect';
      // Differs from the GA4 requests in its path, /collect instead of /g/collect, and in its
      // version field, v=1, while the host belongs to the same domain.
      body = `v=1&_v=j101&a=${i}&t=event&ni=1&_s=${i % 20}&dl=${encodeURIComponent(page)}&ul=pt-br&de=UTF-8&dt=T%C3%AAnis&sd=24-bit&sr=1536x864&vp=1519x754&je=0&ec=Scroll&ea=75%25&_u=SACAAEABAAAAAC~&jid=&gjid=&cid=${900_000 + i}.1734000000&tid=UA-1234567-1&_gid=1.1734000000&gtm=45He5b10&z=${i}`;
    } else if (kind === 14) {
      // Tags no decoder claims: an advertiser's activity tag and another search engine's pixel.
      url =
        i % 40 < 20
          ? `https://5566778.fls.doubleclick.net/activityi;src=5566778;type=vendas0;cat=compr0;qty=1;cost=${value};ord=${order};gtm=45fe5b10;auiddc=${i};u1=${encodeURIComponent(page)};~oref=${encodeURIComponent(page)}?`
          : `https://bat.bing.com/action/0?ti=187654321&Ver=2&mid=${i}-aa00-bb11-cc22-dd33ee44ff55&sid=1a2b3c4d&vid=5e6f7a8b&vids=0&msclkid=N&pi=918639831&lg=pt-BR&sw=1536&sh=864&sc=24&tl=T%C3%AAnis&p=${encodeURIComponent(page)}&r=&lt=${1200 + i}&evt=pageLoad&sv=1&rn=${i}`;
    } else if (kind === 15) {
      url = 'https://analytics.tiktok.com/api/v2/pixel';
      // Here value and price are JSON numbers (71.50 becomes 71.5), while the even mix sends them
      // as strings, so both forms get decoded.
      body = JSON.stringify({
        event: 'AddToCart',
        event_id: `atc-${order}`,
        message_id: `messageId-${1_734_000_000_000 + i}-3489102847561-C9QWERTYUIOP12345678`,
        timestamp: '2024-12-12T12:00:00.000Z',
        context: {
          ad: { ad_id: '', req_id: '', creative_id: '', log_extra: '{}', idc: '', convert_id: '', callback: '' },
          user: { anonymous_id: `anon-${i}`, external_id: '' },
          pixel: { code: 'C9QWERTYUIOP12345678', runtime: '1', mode: 'standard' },
          page: { url: page, referrer: 'https://l.instagram.example/' },
          library: { name: 'pixel.js', version: '2.2.1' },
          device: { platform: 'pc' },
          session_id: `sess-${i}`,
          userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
        },
        properties: {
          value: Number(value),
          currency: 'BRL',
          content_type: 'product',
          contents: [{ content_id: `${order}-1`, quantity: 1, price: Number(value) }],
        },
        _inspection: { identity_params: {} },
      });
    } else if (kind === 16) {
      // Three JSON objects, each encoded separately as one query value: reading them takes
      // percent-decoding first and JSON parsing after it.
      url = `https://ct.pinterest.com/v3/?event=addtocart&ed=${encodeURIComponent(JSON.stringify({ value: Number(value), order_quantity: 1, currency: 'BRL', line_items: [{ product_id: `${order}-1`, product_price: Number(value), product_quantity: 1 }] }))}&tid=2613579246801&pd=${encodeURIComponent(JSON.stringify({ em: 'f660ab912ec121d1b1e928a0bb4bc61b15f5ad44d5efdc4e1c92a25e99b8e44a', np: 'gtm' }))}&ad=${encodeURIComponent(JSON.stringify({ loc: page, ref: '', if: false, sh: 864, sw: 1536, mh: '2a3b4c5d', is_eu: false }))}&cb=${1_734_000_000_000 + i}`;
    } else if (kind === 17) {
      url = 'https://tr.snapchat.com/p';
      body = form({
        pid: '0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d',
        ev: 'ADD_CART',
        pl: page,
        ts: String(1_734_000_000_000 + i),
        rf: '',
        v: '1.5',
        if: 'false',
        bt: '__LIVE__',
        e_desc: 'Tenis',
        e_sm: 'formatted',
        e_pr: value,
        e_cur: 'BRL',
        e_ni: '1',
        e_iids: `["${order}-1"]`,
        u_hem: 'a1b2c3',
        client_dedup_id: `atc-${order}`,
        m_sl: '1200',
        m_rd: '80',
        m_pi: '400',
        m_pl: '900',
        m_ic: '0',
        m_pv: '1',
      });
    } else if (kind === 18) {
      url = `https://px.ads.linkedin.com/collect?v=2&fmt=js&pid=5544332&conversionId=9988776&time=${1_734_000_000_000 + i}&url=${encodeURIComponent(page)}&liSync=true&cookiesTest=true`;
    } else {
      url = `https://region1.google-analytics.com/g/collect?${ga4Shared}&en=view_promotion&_et=15&ep.promotion_name=frete_gratis&ep.creative_slot=topo`;
    }
    // Eight of the 20 kinds set a body (0 to 3, 9, 13, 15 and 17), so 1600 of 4000 requests are
    // POSTs. A new branch that needs POST only has to fill the body.
    out.push({
      url,
      method: body ? 'POST' : 'GET',
      postData: body,
      ts_ms: 1_734_000_000_000 + i,
      elapsed_ms: i,
      page_url: page,
      status: null,
      source_hint: 'gtm',
    });
  }
  return out;
}

/**
 * The baseline: the least work needed to split each request into fields. An address URL cannot
 * parse would throw and end the run, so corpus addresses must be absolute.
 */
function parseOnly(requests: readonly CapturedRequest[]): number {
  let n = 0;
  for (const r of requests) {
    const url = new URL(r.url);
    // Counting fields gives the parsing a result that is used. The activity tag keeps its fields
    // in the path and ends in a bare question mark, so it adds 0 here.
    n += new URLSearchParams(url.search).size;
    // Every body is read as a form, JSON and batches included. Line breaks do not separate fields,
    // so the even mix's batch of 4 + 3 + 2 fields counts as 7.
    if (r.postData) n += new URLSearchParams(r.postData).size;
  }
  return n;
}

/**
 * Totals the hits, which can differ from the number of requests: a batched body carries several
 * events and an unclaimed tag none.
 */
function decodeAll(requests: readonly CapturedRequest[]): number {
  let n = 0;
  for (const r of requests) n += decodeTrackingHits(r).length;
  return n;
}

function elapsedMs(run: () => number): number {
  const start = process.hrtime.bigint();
  run();
  // The subtraction happens on bigint nanoseconds and only the small difference becomes a number,
  // so no precision is lost; dividing by 1e6 gives milliseconds.
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Warms both paths up, then times both in each round, in turn first, so that both see the same
 * machine load; a round's ratio is its decode time over its parse time.
 */
async function measure(name: string, id: string, requests: readonly CapturedRequest[]): Promise<void> {
  // Untimed passes let the engine compile and optimize both paths, so that the first rounds do not
  // measure cold code.
  for (let i = 0; i < 5; i += 1) {
    parseOnly(requests);
    decodeAll(requests);
  }
  // Milliseconds are kept apart because the samples that come back hold ratios only.
  const baseline: number[] = [];
  const decoding: number[] = [];
  // Thirty rounds are the minimum: with no maximum given, batches of 15 may follow up to 90 while
  // the spread hides the verdict. An id without a row in the goals throws before any round runs.
  const samples = await measureRounds([id], { rounds: 30 }, (round) => {
    const parseFirst = round % 2 === 0;
    const first = elapsedMs(() => (parseFirst ? parseOnly(requests) : decodeAll(requests)));
    const second = elapsedMs(() => (parseFirst ? decodeAll(requests) : parseOnly(requests)));
    // Puts the times back under their names: in round 1 decoding ran first, so times of 12 and 4
    // become parse 4 and decode 12, a ratio of 3.
    const [parse, decode] = parseFirst ? [first, second] : [second, first];
    baseline.push(parse);
    decoding.push(decode);
    return { [id]: decode / parse };
  });
  const hits = decodeAll(requests);
  // The minimum is the time least disturbed by other load. The verdict is the median of the
  // rounds' ratios, so dividing the two printed times need not give it.
  const fastest = (values: number[]) => Math.min(...values).toFixed(2);
  console.log(
    `decoders, ${name}: ${requests.length} requests, ${hits} hits; parse only ${fastest(baseline)} ms, decode ${fastest(decoding)} ms (fastest of ${baseline.length})`,
  );
  reportRounds(id, samples[id]);
}

// The corpus is built before measuring starts, outside any timing, and the await keeps the two
// measurements from overlapping.
await measure('bench mix', 'decoders.bench', corpus(4000));
await measure('traffic-shaped mix', 'decoders.traffic', trafficCorpus(4000));
