// Browser code shared by the consent tags the product publishes: where the container's dataLayer
// is (its name as GTM registered it), how a stored choice reads and which consent types each
// banner category stands for. Every tag that runs it is plain ES5 with no outside script.

/** The cookie that keeps a visitor's choice on the site. */
export const CONSENT_COOKIE = 'cvn_consent';

/** The dataLayer event the banner pushes once the visitor chose; tags held for consent fire on it. */
export const CONSENT_UPDATE_EVENT = 'cvn_consent_update';

/** The consent types of each banner category; necessary storage is always granted. */
export const CONSENT_CATEGORIES = {
  analytics: ['analytics_storage'],
  marketing: ['ad_storage', 'ad_user_data', 'ad_personalization'],
  personalization: ['personalization_storage'],
} as const;
export const ALWAYS_GRANTED = ['functionality_storage', 'security_storage'] as const;

/**
 * Defines `dl` (the container's dataLayer), `gtag` (a push of its arguments, as gtag.js does, so the
 * commands reach GTM's consent state without the site's own gtag), `readChoice()` (the stored
 * choice, `{analytics, marketing, personalization}` of booleans, or null) and `consentOf(choice)`
 * (the consent state record of a choice). Expects `w`, `d` and `s.containerId` in scope.
 */
export const CONSENT_RUNTIME_JS = `var reg=w.google_tag_manager&&w.google_tag_manager[s.containerId];
var layerName=(reg&&reg.dataLayer&&typeof reg.dataLayer.name==='string'&&reg.dataLayer.name)||'dataLayer';
var dl=w[layerName]=w[layerName]||[];
function gtag(){dl.push(arguments);}
var categories=${JSON.stringify(CONSENT_CATEGORIES)};
function readChoice(){var m=d.cookie.match(/(?:^|;\\s*)${CONSENT_COOKIE}=([^;]*)/);if(!m)return null;var v=m[1];
if(v==='granted')return {analytics:true,marketing:true,personalization:true};
if(v==='denied')return {analytics:false,marketing:false,personalization:false};
var p=/^a([01])m([01])p([01])$/.exec(v);return p?{analytics:p[1]==='1',marketing:p[2]==='1',personalization:p[3]==='1'}:null;}
function writeChoice(c,maxAge){d.cookie='${CONSENT_COOKIE}=a'+(c.analytics?1:0)+'m'+(c.marketing?1:0)+'p'+(c.personalization?1:0)+';max-age='+maxAge+';path=/;SameSite=Lax'+(location.protocol==='https:'?';Secure':'');}
function consentOf(c){var st={};for(var k in categories){for(var i=0;i<categories[k].length;i++)st[categories[k][i]]=c[k]?'granted':'denied';}return st;}`;
