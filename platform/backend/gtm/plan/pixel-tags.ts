// The Custom HTML of the Meta, TikTok, Pinterest and Snapchat tags: each platform's public base code
// (its queue stub and library, the init call and the page view) and one event call per intent, in
// the platform's own event names, with the order fields placed where the platform takes them.
// Values reach the script as GTM variable references (`{{DL - ecommerce.value}}` becomes the
// variable's value when the tag runs); every literal is JSON with "<" escaped, so no value can
// end the script element.
import { PLATFORM_PARAMETERS, type PixelPlatform, type PlatformEventName } from '../../../../contracts/platform-events';
import { scriptJson } from '../../consent/banner-tag';

/** Only the characters the platforms' ids are made of. */
const safeId = (id: string) => id.replace(/[^A-Za-z0-9_-]/g, '');

const BASE_CODE: Readonly<Record<PixelPlatform, (id: string) => string>> = {
  meta: (id) =>
    '!function(f,b,e,v,n,t,s){if(f.fbq)return;n=f.fbq=function(){n.callMethod?n.callMethod.apply(n,arguments):n.queue.push(arguments)};' +
    "if(!f._fbq)f._fbq=n;n.push=n;n.loaded=!0;n.version='2.0';n.queue=[];t=b.createElement(e);t.async=!0;t.src=v;" +
    "s=b.getElementsByTagName(e)[0];s.parentNode.insertBefore(t,s)}(window,document,'script','https://connect.facebook.net/en_US/fbevents.js');\n" +
    `fbq('init', ${scriptJson(id)});\nfbq('trackSingle', ${scriptJson(id)}, 'PageView');`,
  tiktok: (id) =>
    '!function(w,d,t){w.TiktokAnalyticsObject=t;var ttq=w[t]=w[t]||[];ttq.methods=["page","track","identify","instances","debug","on","off","once","ready","alias","group","enableCookie","disableCookie"];' +
    'ttq.setAndDefer=function(t,e){t[e]=function(){t.push([e].concat(Array.prototype.slice.call(arguments,0)))}};' +
    'for(var i=0;i<ttq.methods.length;i++)ttq.setAndDefer(ttq,ttq.methods[i]);' +
    'ttq.instance=function(t){for(var e=ttq._i[t]||[],n=0;n<ttq.methods.length;n++)ttq.setAndDefer(e,ttq.methods[n]);return e};' +
    'ttq.load=function(e,n){var i="https://analytics.tiktok.com/i18n/pixel/events.js";ttq._i=ttq._i||{},ttq._i[e]=[],ttq._i[e]._u=i,ttq._t=ttq._t||{},ttq._t[e]=+new Date,ttq._o=ttq._o||{},ttq._o[e]=n||{};' +
    'var o=d.createElement("script");o.type="text/javascript",o.async=!0,o.src=i+"?sdkid="+e+"&lib="+t;var a=d.getElementsByTagName("script")[0];a.parentNode.insertBefore(o,a)};' +
    `}(window,document,'ttq');\nttq.load(${scriptJson(id)});\nttq.instance(${scriptJson(id)}).page();`,
  pinterest: (id) =>
    '!function(e){if(!window.pintrk){window.pintrk=function(){window.pintrk.queue.push(Array.prototype.slice.call(arguments))};' +
    'var n=window.pintrk;n.queue=[],n.version="3.0";var t=document.createElement("script");t.async=!0,t.src=e;' +
    'var r=document.getElementsByTagName("script")[0];r.parentNode.insertBefore(t,r)}}("https://s.pinimg.com/ct/core.js");\n' +
    `pintrk('load', ${scriptJson(id)});\npintrk('page');`,
  snapchat: (id) =>
    '(function(e,t,n){if(e.snaptr)return;var a=e.snaptr=function(){a.handleRequest?a.handleRequest.apply(a,arguments):a.queue.push(arguments)};' +
    "a.queue=[];var s='script',r=t.createElement(s);r.async=!0;r.src=n;var u=t.getElementsByTagName(s)[0];u.parentNode.insertBefore(r,u)})(window,document,'https://sc-static.net/scevent.min.js');\n" +
    `snaptr('init', ${scriptJson(id)}, {});\nsnaptr('track', 'PAGE_VIEW');`,
};

/** The base tag's script: loads the platform's library for the id and sends its page view. */
export function pixelBaseHtml(platform: PixelPlatform, id: string): string {
  return `<script>\n${BASE_CODE[platform](safeId(id))}\n</script>`;
}

/**
 * The order fields of a GA4-style record placed as `PLATFORM_PARAMETERS` places them, in the
 * browser: the same rules as `platformParameters` of the vocabulary, which the tests hold it to.
 */
export const MAP_ORDER_JS = `function(m,o){var out={},has=function(v){return v!==undefined&&v!==null&&v!==''};
if(has(o.value))out[m.value]=isFinite(Number(o.value))?Number(o.value):o.value;
if(has(o.currency))out[m.currency]=String(o.currency);
if(m.orderId&&has(o.transaction_id))out[m.orderId]=String(o.transaction_id);
if(m.search&&has(o.search_term))out[m.search]=String(o.search_term);
var items=[],all=Object.prototype.toString.call(o.items)==='[object Array]'?o.items:[];
for(var i=0;i<all.length;i++)if(all[i]&&typeof all[i]==='object'&&Object.prototype.toString.call(all[i])!=='[object Array]')items.push(all[i]);
if(items.length>0){var ids=[],n=0,list=[],f=m.items;
for(var j=0;j<items.length;j++){var it=items[j];if(has(it.item_id))ids.push(String(it.item_id));
n+=has(it.quantity)&&isFinite(Number(it.quantity))?Number(it.quantity):1;
if(f){var e={};if(has(it.item_id))e[f.id]=String(it.item_id);if(f.name&&has(it.item_name))e[f.name]=String(it.item_name);
if(f.price&&has(it.price))e[f.price]=Number(it.price);if(f.quantity&&has(it.quantity))e[f.quantity]=Number(it.quantity);
if(f.category&&has(it.item_category))e[f.category]=String(it.item_category);list.push(e);}}
if(m.contentIds)out[m.contentIds]=ids;if(m.contentType)out[m.contentType]='product';if(m.numItems)out[m.numItems]=n;if(f)out[f.key]=list;}
return out;}`;

/** The order fields a blueprint's parameters carry under their GA4 names. */
const ORDER_FIELDS = ['value', 'currency', 'transaction_id', 'items', 'search_term'] as const;
const WHOLE_REFERENCE = /^\{\{[^{}]+\}\}$/;

/** A parameter value as script: a whole `{{…}}` reference stays one (GTM gives its value), the rest is a literal. */
export function scriptValue(value: unknown): string {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (WHOLE_REFERENCE.test(trimmed)) return trimmed;
    return scriptJson(value.replace(/\{\{|\}\}/g, ''));
  }
  if (typeof value === 'number' || typeof value === 'boolean') return scriptJson(value);
  return 'undefined';
}

function record(entries: readonly (readonly [string, unknown])[]): string {
  return `{${entries.map(([key, value]) => `${scriptJson(key)}:${scriptValue(value)}`).join(',')}}`;
}

const CALL: Readonly<Record<PixelPlatform, (id: string, event: PlatformEventName) => string>> = {
  meta: (id, event) => `if(window.fbq)fbq(${scriptJson(event.standard ? 'trackSingle' : 'trackSingleCustom')},${scriptJson(id)},${scriptJson(event.name)},p);`,
  tiktok: (id, event) => `if(window.ttq)ttq.instance(${scriptJson(id)}).track(${scriptJson(event.name)},p);`,
  pinterest: (_id, event) => `if(window.pintrk)pintrk('track',${scriptJson(event.name)},p);`,
  snapchat: (_id, event) => `if(window.snaptr)snaptr('track',${scriptJson(event.name)},p);`,
};

/** An event tag's script: the event under the platform's name, its parameters mapped for the platform. */
export function pixelEventHtml(platform: PixelPlatform, id: string, event: PlatformEventName, parameters: Readonly<Record<string, unknown>>): string {
  const entries = Object.entries(parameters);
  const order = entries.filter(([key]) => (ORDER_FIELDS as readonly string[]).includes(key));
  const extra = entries.filter(([key]) => !(ORDER_FIELDS as readonly string[]).includes(key));
  return [
    '<script>',
    '(function(){',
    `var map=${MAP_ORDER_JS};`,
    `var p=map(${scriptJson(PLATFORM_PARAMETERS[platform])},${record(order)});`,
    `var x=${record(extra)};for(var k in x)if(x[k]!==undefined&&!(k in p))p[k]=x[k];`,
    CALL[platform](safeId(id), event),
    '})();',
    '</script>',
  ].join('\n');
}
