import { describe, expect, it } from 'vitest';
import { decodeTrackingHits, decodeTrackingRequest, TRACKING_DECODERS } from './index';
import type { CapturedRequest, TrackingHit } from './types';

const PAGE = 'https://loja.example.com.br/checkout/obrigado?pedido=PED-7781';

function capture(url: string, postData = '', method = postData ? 'POST' : 'GET'): CapturedRequest {
  return { url, method, postData, ts_ms: 1_712_345_678_901, elapsed_ms: 1500, page_url: PAGE, status: null, source_hint: 'gtm' };
}

const form = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();
const ga4Shared =
  'v=2&tid=G-8XK2Q4MZ1P&gtm=45je4a20v9123456789za200&_p=1712345678901&gcs=G111&gcd=13l3l3l3l1l1&npa=0&dma=0&cid=1234567890.1712345678&ul=pt-br&sr=1920x1080&_s=3&sid=1712345678&sct=1&seg=1&dl=https%3A%2F%2Floja.example.com.br%2Fcheckout&dt=Checkout';

interface Case {
  name: string;
  request: CapturedRequest;
  /** Expected hits (fields compared with toMatchObject); empty for "no hit". */
  hits: Partial<TrackingHit>[];
}

const cases: Case[] = [
  // GA4
  {
    name: 'GA4 page view on a regional host',
    request: capture(`https://region1.google-analytics.com/g/collect?${ga4Shared}&en=page_view&_fv=1&_ss=1`),
    hits: [{ platform: 'ga4', destination_id: 'G-8XK2Q4MZ1P', event_name: 'page_view', gcs: 'G111', currency: '', transaction_id: '', event_id: '' }],
  },
  {
    name: 'GA4 purchase with e-commerce parameters',
    request: capture(
      `https://www.google-analytics.com/g/collect?${ga4Shared}&en=purchase&cu=BRL&epn.value=249.9&ep.transaction_id=PED-7781&ep.event_id=evt-91&pr1=idSKU-1~nmCamiseta~pr249.9~qt1`,
    ),
    hits: [{ platform: 'ga4', event_name: 'purchase', value: 249.9, currency: 'BRL', transaction_id: 'PED-7781', event_id: 'evt-91' }],
  },
  {
    name: 'GA4 value with a decimal comma',
    request: capture(`https://www.google-analytics.com/g/collect?${ga4Shared}&en=purchase&value=19%2C90&cu=BRL`),
    hits: [{ event_name: 'purchase', value: 19.9 }],
  },
  {
    name: 'GA4 batched beacon: one hit per body line, each with its own name and parameters',
    request: capture(
      `https://www.google-analytics.com/g/collect?${ga4Shared}`,
      'en=view_item&_et=1200&epn.value=99.9&cu=BRL\r\nen=add_to_cart&epn.value=89.9&cu=BRL\r\nen=scroll&epn.percent_scrolled=90',
    ),
    hits: [
      { platform: 'ga4', destination_id: 'G-8XK2Q4MZ1P', event_name: 'view_item', value: 99.9, currency: 'BRL', gcs: 'G111' },
      { event_name: 'add_to_cart', value: 89.9, currency: 'BRL' },
      { event_name: 'scroll', currency: '' },
    ],
  },
  {
    name: 'GA4 single event in the body',
    request: capture(`https://www.google-analytics.com/g/collect?${ga4Shared}`, 'en=generate_lead&ep.form_id=contato'),
    hits: [{ event_name: 'generate_lead' }],
  },
  {
    name: 'GA4 legacy /j/collect without an event name counts as a page view',
    request: capture('https://www.google-analytics.com/j/collect?v=1&_v=j101&a=123&t=pageview&tid=G-8XK2Q4MZ1P&cid=1.2'),
    hits: [{ platform: 'ga4', event_name: 'page_view' }],
  },
  {
    name: 'GA4 through a first-party tagging server',
    request: capture(`https://metrics.loja.example.com.br/g/collect?${ga4Shared}&en=page_view`),
    hits: [{ platform: 'ga4', endpoint_host: 'metrics.loja.example.com.br', destination_id: 'G-8XK2Q4MZ1P' }],
  },
  {
    name: 'first-party /g/collect with a non-GA4 id is no hit',
    request: capture('https://metrics.loja.example.com.br/g/collect?v=2&tid=UA-1234567-1&en=page_view'),
    hits: [],
  },
  {
    name: 'GA4 Measurement Protocol purchase',
    request: capture(
      'https://www.google-analytics.com/mp/collect?measurement_id=G-MP12345678&api_secret=s3cr3t',
      JSON.stringify({
        client_id: '123.456',
        events: [{ name: 'purchase', params: { currency: 'USD', value: 30.03, transaction_id: 'T_12345', event_id: 'ev-1' } }],
      }),
    ),
    hits: [{ destination_id: 'G-MP12345678', event_name: 'purchase', value: 30.03, currency: 'USD', transaction_id: 'T_12345', event_id: 'ev-1' }],
  },
  {
    name: 'GA4 Measurement Protocol with several events gives one hit each',
    request: capture(
      'https://www.google-analytics.com/mp/collect?measurement_id=G-MP12345678&api_secret=s3cr3t',
      JSON.stringify({
        client_id: '1.2',
        events: [
          { name: 'sign_up', params: { method: 'email' } },
          { name: 'purchase', params: { value: 5, currency: 'EUR' } },
        ],
      }),
    ),
    hits: [
      { event_name: 'sign_up', currency: '' },
      { event_name: 'purchase', value: 5, currency: 'EUR' },
    ],
  },
  {
    name: 'GA4 measurement id only in the JSON body',
    request: capture('https://sgtm.loja.example/mp/collect', JSON.stringify({ measurement_id: 'G-BODY1234', event_name: 'login' })),
    hits: [{ destination_id: 'G-BODY1234', event_name: 'login' }],
  },
  // Google Ads
  {
    name: 'Google Ads conversion on the ad-services host',
    request: capture(
      'https://www.googleadservices.com/pagead/conversion/987654321/?random=1712345678901&cv=11&fst=1712345678901&bg=ffffff&guid=ON&async=1&gtm=45be4a20&gcs=G111&value=149.9&currency_code=BRL&label=AbC-D_efG-h12_34-567&oid=PED-7781&frm=0&url=https%3A%2F%2Floja.example.com.br%2Fobrigado',
    ),
    hits: [
      {
        platform: 'google_ads',
        destination_id: 'AW-987654321',
        destination_label: 'AbC-D_efG-h12_34-567',
        event_name: 'conversion',
        value: 149.9,
        currency: 'BRL',
        transaction_id: 'PED-7781',
      },
    ],
  },
  {
    name: 'Google Ads first-party conversion on www.google.com',
    request: capture('https://www.google.com/pagead/1p-conversion/987654321/?random=1&cv=11&value=10&currency_code=USD&label=XyZ123&oid=A-1'),
    hits: [{ destination_id: 'AW-987654321', destination_label: 'XyZ123', value: 10 }],
  },
  {
    name: 'Google Ads remarketing on the doubleclick host, version parameter is not a value',
    request: capture(
      'https://googleads.g.doubleclick.net/pagead/viewthroughconversion/987654321/?random=1712&cv=11&fst=1712&data=event%3Dgtag.config&rfmt=3&fmt=4',
    ),
    hits: [{ platform: 'google_ads', destination_id: 'AW-987654321', event_name: 'conversion', destination_label: '', currency: '' }],
  },
  {
    name: 'Google Ads conversion on the doubleclick host',
    request: capture('https://googleads.g.doubleclick.net/pagead/conversion/987654321/?label=Lbl-1&value=55,5&currency_code=BRL&oid=PED-2'),
    hits: [{ destination_id: 'AW-987654321', destination_label: 'Lbl-1', value: 55.5, transaction_id: 'PED-2' }],
  },
  {
    name: 'Google Ads id that already carries its prefix, read from the query',
    request: capture('https://www.googleadservices.com/pagead/conversion//?id=AW-111222333&label=abc'),
    hits: [{ destination_id: 'AW-111222333' }],
  },
  {
    name: 'Google Ads on another Google host is no hit',
    request: capture('https://pagead2.googlesyndication.com/pagead/conversion/987654321/?label=x'),
    hits: [],
  },
  // Meta
  {
    name: 'Meta page view image',
    request: capture(
      'https://www.facebook.com/tr/?id=1234567890123456&ev=PageView&dl=https%3A%2F%2Floja.example%2F&rl=&if=false&ts=1712345678901&sw=1920&sh=1080&v=2.9.156&r=stable&ec=0&o=4126&fbp=fb.1.1712.123&it=1712345678000&coo=false&rqm=GET',
    ),
    hits: [{ platform: 'meta', destination_id: '1234567890123456', event_name: 'PageView', currency: '', event_id: '' }],
  },
  {
    name: 'Meta purchase with custom data and an event id',
    request: capture(
      'https://www.facebook.com/tr/?id=1234567890123456&ev=Purchase&cd[value]=249.90&cd[currency]=BRL&cd[order_id]=PED-7781&cd[content_ids]=%5B%22SKU-1%22%5D&eid=ev.purchase.7781',
    ),
    hits: [{ event_name: 'Purchase', value: 249.9, currency: 'BRL', transaction_id: 'PED-7781', event_id: 'ev.purchase.7781' }],
  },
  {
    name: 'Meta form POST',
    request: capture('https://www.facebook.com/tr/', form({ id: '998877665544', ev: 'Lead', 'cd[value]': '0', 'cd[currency]': 'USD', eid: 'x' })),
    hits: [{ destination_id: '998877665544', event_name: 'Lead', value: 0, currency: 'USD', event_id: 'x' }],
  },
  {
    name: 'Meta purchase sent as a beacon: order and event ids in the body',
    request: capture(
      'https://www.facebook.com/tr/',
      form({
        id: '1234567890123456',
        ev: 'Purchase',
        dl: PAGE,
        'cd[value]': '249,90',
        'cd[currency]': 'BRL',
        'cd[transaction_id]': 'PED-7781',
        'cd[contents]': '[{"id":"SKU-1","quantity":1}]',
        eid: 'ev.purchase.7781',
        rqm: 'SB',
      }),
    ),
    hits: [
      { destination_id: '1234567890123456', event_name: 'Purchase', value: 249.9, currency: 'BRL', transaction_id: 'PED-7781', event_id: 'ev.purchase.7781' },
    ],
  },
  { name: 'Meta on the bare domain is no hit', request: capture('https://facebook.com/tr?id=1&ev=PageView'), hits: [] },
  { name: 'Meta pixel script is no hit', request: capture('https://connect.facebook.net/en_US/fbevents.js'), hits: [] },
  { name: 'Meta request without pixel or event is no hit', request: capture('https://www.facebook.com/tr/?noscript=1'), hits: [] },
  // TikTok
  {
    name: 'TikTok payment event',
    request: capture(
      'https://analytics.tiktok.com/api/v2/pixel',
      JSON.stringify({
        event: 'CompletePayment',
        event_id: 'ord-7781-cp',
        message_id: 'messageId-1712345678901-4213519842191-CABCDEF1234567890',
        timestamp: '2024-04-05T12:00:00.000Z',
        context: { pixel: { code: 'CABCDEF1234567890' }, page: { url: PAGE }, library: { name: 'pixel.js', version: '2.2.1' } },
        properties: { value: '249,90', currency: 'BRL', contents: [{ content_id: 'SKU-1', quantity: 1 }], order_id: 'PED-7781' },
      }),
    ),
    hits: [
      {
        platform: 'tiktok',
        destination_id: 'CABCDEF1234567890',
        event_name: 'CompletePayment',
        value: 249.9,
        currency: 'BRL',
        transaction_id: 'PED-7781',
        event_id: 'ord-7781-cp',
      },
    ],
  },
  {
    name: 'TikTok pixel code only in the message id',
    request: capture('https://analytics.tiktok.com/api/v2/pixel/act', JSON.stringify({ message_id: 'messageId-1712-CQWERTY12345', action: 'Click' })),
    hits: [{ destination_id: 'CQWERTY12345', event_name: 'tiktok_event' }],
  },
  {
    name: 'TikTok pixel script is no hit',
    request: capture('https://analytics.tiktok.com/i18n/pixel/events.js?sdkid=CABCDEF1234567890&lib=ttq'),
    hits: [],
  },
  // Pinterest
  {
    name: 'Pinterest checkout with event data',
    request: capture(
      `https://ct.pinterest.com/v3/?event=checkout&ed=${encodeURIComponent(JSON.stringify({ value: '100.00', order_quantity: 1, currency: 'USD', order_id: 'X-151', event_id: 'pin-ev-1' }))}&tid=2612345678901&noscript=1`,
    ),
    hits: [
      {
        platform: 'pinterest',
        destination_id: '2612345678901',
        event_name: 'checkout',
        value: 100,
        currency: 'USD',
        transaction_id: 'X-151',
        event_id: 'pin-ev-1',
      },
    ],
  },
  {
    name: 'Pinterest tag id and event only in the event data',
    request: capture(`https://ct.pinterest.com/user/?ed=${encodeURIComponent(JSON.stringify({ tid: '2612345678901', event: 'lead' }))}&cb=1712`),
    hits: [{ destination_id: '2612345678901', event_name: 'lead' }],
  },
  { name: 'Pinterest request without tag or event is no hit', request: capture('https://ct.pinterest.com/v3/?cb=1712'), hits: [] },
  // Snapchat
  {
    name: 'Snap Pixel form POST with its own price, currency and transaction fields',
    request: capture(
      'https://tr.snapchat.com/p',
      form({
        pid: 'a1b2c3d4-e5f6-7890-abcd-ef1234567890',
        ev: 'PURCHASE',
        pl: PAGE,
        ts: '1712345678901',
        rf: '',
        v: '1.5',
        e_pr: '249.90',
        e_cur: 'BRL',
        e_tid: 'PED-7781',
        client_dedup_id: 'dd-7781',
      }),
    ),
    hits: [
      {
        platform: 'snapchat',
        destination_id: 'a1b2c3d4-e5f6-7890-abcd-ef1234567890',
        event_name: 'PURCHASE',
        value: 249.9,
        currency: 'BRL',
        transaction_id: 'PED-7781',
        event_id: 'dd-7781',
      },
    ],
  },
  {
    name: 'Snap Pixel page view in the query',
    request: capture('https://tr.snapchat.com/p?pid=a1b2c3d4-e5f6-7890-abcd-ef1234567890&ev=PAGE_VIEW'),
    hits: [{ event_name: 'PAGE_VIEW' }],
  },
  {
    name: 'Snapchat Conversions API event',
    request: capture(
      'https://tr.snapchat.com/v3/a1b2c3d4/events?access_token=t',
      JSON.stringify({ data: [{ event_name: 'PURCHASE', event_id: 'e-9', custom_data: { currency: 'USD', value: '12.5', order_id: 'O-9' } }] }),
    ),
    hits: [{ destination_id: '', event_name: 'PURCHASE', value: 12.5, currency: 'USD', transaction_id: 'O-9', event_id: 'e-9' }],
  },
  { name: 'Snapchat cookie match is no hit', request: capture('https://tr.snapchat.com/cm/i?pid=a1b2c3d4'), hits: [] },
  // LinkedIn
  {
    name: 'LinkedIn conversion image',
    request: capture('https://px.ads.linkedin.com/collect/?pid=1234567&conversionId=7654321&fmt=gif'),
    hits: [{ platform: 'linkedin', destination_id: '1234567', destination_label: '7654321', event_name: 'conversion' }],
  },
  {
    name: 'LinkedIn Insight Tag page view',
    request: capture('https://px.ads.linkedin.com/collect?v=2&fmt=js&pid=1234567&time=1712345678901&url=https%3A%2F%2Floja.example%2F'),
    hits: [{ destination_id: '1234567', destination_label: '', event_name: 'page_view' }],
  },
  {
    name: 'LinkedIn partner id in a form body',
    request: capture('https://px.ads.linkedin.com/collect', form({ pid: '1234567', conversionId: '42', value: '10', currency: 'EUR', order_id: 'L-1' })),
    hits: [{ destination_id: '1234567', destination_label: '42', value: 10, currency: 'EUR', transaction_id: 'L-1' }],
  },
  { name: 'LinkedIn request without ids is no hit', request: capture('https://px.ads.linkedin.com/collect?fmt=js'), hits: [] },
  // Neither
  { name: 'an ordinary site request is no hit', request: capture('https://loja.example.com.br/api/cart?collect=1'), hits: [] },
  { name: 'an address that cannot be parsed is no hit', request: capture('not a url'), hits: [] },
  // Mends measured against real traffic: what shares GA4's hosts and paths but is not a GA4 hit.
  {
    name: 'a Universal Analytics hit on the analytics host is not GA4',
    request: capture('https://www.google-analytics.com/collect?v=1&t=pageview&tid=UA-4455667-1&cid=1.2'),
    hits: [],
  },
  {
    name: 'a Universal Analytics id on /g/collect is not GA4 either',
    request: capture('https://www.google-analytics.com/g/collect?v=2&tid=UA-4455667-1&en=page_view'),
    hits: [],
  },
  ...['/collect', '/r/collect', '/j/collect'].map((legacyPath) => ({
    name: `the legacy ${legacyPath} path without a GA4 id is no hit`,
    request: capture(`https://www.google-analytics.com${legacyPath}?v=1&t=pageview&cid=1.2`),
    hits: [],
  })),
  {
    name: 'GA4 /g/collect on the analytics host counts by its path alone',
    request: capture('https://analytics.google.com/g/collect?v=2&en=page_view'),
    hits: [{ platform: 'ga4', destination_id: '', event_name: 'page_view' }],
  },
  {
    name: 'GA4 batched body with events separated by blanks gives one hit each',
    request: capture(`https://www.google-analytics.com/g/collect?${ga4Shared}`, 'en=page_view en=scroll&epn.percent_scrolled=90'),
    hits: [{ event_name: 'page_view' }, { event_name: 'scroll' }],
  },
  {
    name: 'the Google-signals copy of a GA4 hit is not counted again',
    request: capture(`https://stats.g.doubleclick.net/g/collect?${ga4Shared}&en=purchase`),
    hits: [],
  },
  {
    name: "TikTok's pixel script is not a hit though it names the pixel",
    request: capture('https://analytics.tiktok.com/i18n/pixel/sdk.js?sdkid=CVNTIKTOKPIXEL01'),
    hits: [],
  },
  {
    name: "Pinterest's user-sync call is not a hit",
    request: capture('https://ct.pinterest.com/user/?tid=2612345678901&cb=1712345678901'),
    hits: [],
  },
  // Choosing the platform by host and path first keeps the order of the decoders: GA4 is tried
  // before a host's own platform wherever a GA4 path can be.
  {
    name: 'a GA4 path on a host another platform owns is still GA4',
    request: capture(`https://www.google.com/g/collect?${ga4Shared}&en=page_view`),
    hits: [{ platform: 'ga4', destination_id: 'G-8XK2Q4MZ1P', event_name: 'page_view' }],
  },
  {
    name: 'a host of no platform without a GA4 path is no hit',
    request: capture('https://cdn.shop.example/collector/pixel.gif?id=1&ev=Purchase'),
    hits: [],
  },
  {
    name: 'the host is matched in any case',
    request: capture('https://WWW.Facebook.COM/tr/?id=1234567890&ev=PageView'),
    hits: [{ platform: 'meta', destination_id: '1234567890', event_name: 'PageView' }],
  },
];

describe('decodeTrackingHits', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, { request, hits }) => {
    const decoded = decodeTrackingHits(request);
    expect(decoded).toHaveLength(hits.length);
    hits.forEach((expected, i) => expect(decoded[i]).toMatchObject(expected));
    expect(decodeTrackingRequest(request)).toEqual(decoded[0]);
  });

  it('keeps only the fields each platform has', () => {
    const only = (url: string, body = ''): string[] => Object.keys(decodeTrackingRequest(capture(url, body)) ?? {});
    const base = ['ts_ms', 'elapsed_ms', 'page_url', 'method', 'status', 'endpoint_host', 'endpoint_path', 'source_hint', 'platform', 'destination_id'];
    expect(only(`https://www.google-analytics.com/g/collect?${ga4Shared}&en=purchase&epn.value=1`)).toEqual([
      ...base,
      'event_name',
      'value',
      'currency',
      'transaction_id',
      'event_id',
      'gcs',
    ]);
    expect(only('https://www.googleadservices.com/pagead/conversion/1/?label=x')).toEqual([
      ...base,
      'destination_label',
      'event_name',
      'currency',
      'transaction_id',
    ]);
    expect(only('https://px.ads.linkedin.com/collect?pid=1')).toEqual([...base, 'destination_label', 'event_name', 'currency', 'transaction_id']);
    expect(only('https://www.facebook.com/tr?id=1&ev=PageView')).toEqual([...base, 'event_name', 'currency', 'transaction_id', 'event_id']);
  });

  it('takes the base fields from the capture', () => {
    const longPage = `https://loja.example/${'x'.repeat(229)}`;
    const longPath = `/tr/${'p'.repeat(200)}`;
    const hit = decodeTrackingRequest({ ...capture(`https://WWW.Facebook.com${longPath}?id=1&ev=ViewContent`), page_url: longPage, source_hint: '' });
    expect(hit).toMatchObject({
      ts_ms: 1_712_345_678_901,
      elapsed_ms: 1500,
      page_url: `${longPage.slice(0, 217)}...`,
      method: 'GET',
      status: null,
      endpoint_host: 'www.facebook.com',
      endpoint_path: `${longPath.slice(0, 137)}...`,
      source_hint: 'unknown',
    });
  });

  it('decodes a request given only its address, method and body', () => {
    const hit = decodeTrackingRequest({ url: 'https://www.googleadservices.com/pagead/conversion/555/?label=L&value=9&oid=O', method: 'GET', postData: '' });
    expect(hit).toEqual({
      method: 'GET',
      endpoint_host: 'www.googleadservices.com',
      endpoint_path: '/pagead/conversion/555/',
      source_hint: 'unknown',
      platform: 'google_ads',
      destination_id: 'AW-555',
      destination_label: 'L',
      event_name: 'conversion',
      value: 9,
      currency: '',
      transaction_id: 'O',
    });
  });

  it('cuts text fields to their limits', () => {
    const hit = decodeTrackingRequest(
      capture(`https://www.facebook.com/tr?id=${'9'.repeat(100)}&ev=${'E'.repeat(100)}&cd[currency]=REALBRASILEIRO&eid=${'i'.repeat(200)}`),
    );
    expect(hit?.destination_id).toHaveLength(80);
    expect(hit?.event_name).toHaveLength(80);
    expect(hit?.currency).toBe('REALBRASI...');
    expect(hit?.event_id).toHaveLength(160);
  });

  it('decodes only the address when the body is too long', () => {
    const padding = 'x'.repeat(120_001);
    const batched = decodeTrackingHits(capture(`https://www.google-analytics.com/g/collect?${ga4Shared}`, `en=scroll\nen=click&pad=${padding}`));
    expect(batched.map((h) => h.event_name)).toEqual(['page_view']);
    const tiktok = decodeTrackingHits(capture('https://analytics.tiktok.com/api/v2/pixel', JSON.stringify({ event: 'Purchase', pad: padding })));
    expect(tiktok).toEqual([]);
  });

  it('asks the decoders in their fixed order', () => {
    expect(TRACKING_DECODERS.map((d) => d.name)).toEqual([
      'decodeGa4',
      'decodeGoogleAds',
      'decodeMeta',
      'decodeTikTok',
      'decodePinterest',
      'decodeSnapchat',
      'decodeLinkedIn',
    ]);
    expect(Object.isFrozen(TRACKING_DECODERS)).toBe(true);
    // A GA4-shaped path on a Google Ads host is claimed by GA4, the earlier decoder.
    expect(decodeTrackingRequest(capture('https://www.google.com/g/collect?tid=G-ABC123&en=conversion'))?.platform).toBe('ga4');
  });
});
