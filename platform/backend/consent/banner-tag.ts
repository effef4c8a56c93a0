// The custom HTML tag that shows the product banner on the customer's site, built from a checked
// record. Every text of the record reaches the page only as escaped HTML text or attribute, and
// the settings the script reads travel as JSON with every "<" escaped, so no record value can
// end the script element or add markup. The visitor's choice is kept in a cookie and sent to GTM's
// consent state through the container's dataLayer; a dataLayer event then tells the tags that
// wait for consent that it was given.
import { readableTextColor } from '../../../contracts/cookie-banner';
import { BANNER_COPY } from '../../../contracts/cookie-banner-copy';
import { checkBannerConfig } from './banner-config-check';
import { CONSENT_RUNTIME_JS, CONSENT_UPDATE_EVENT } from './consent-script';

// Braces too: GTM reads "{{…}}" anywhere in a Custom HTML tag as a variable reference.
const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '{': '&#123;', '}': '&#125;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"'{}]/g, (ch) => HTML_ESCAPES[ch]!);
}

/** JSON safe inside a script element: no "<", no line separators a script would choke on. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Acceptance is kept 30 days, a refusal 72 hours. */
export const ACCEPT_MAX_AGE_SECONDS = 30 * 24 * 3600;
export const REJECT_MAX_AGE_SECONDS = 72 * 3600;

/** GTM's reference to the container's id, given to the consent scripts so they find its dataLayer. */
export const CONTAINER_ID_REFERENCE = '{{Container ID}}';

const STYLE = `<style>
#cvn-consent-banner,#cvn-consent-preferences{position:fixed;z-index:2147483000;left:16px;right:16px;bottom:16px;max-width:640px;margin:0 auto;box-sizing:border-box;padding:16px 20px;background:#FFFFFF;color:#0F172A;border:1px solid #CBD5E1;border-radius:12px;box-shadow:0 8px 24px rgba(15,23,42,.18);font:14px/1.45 system-ui,-apple-system,"Segoe UI",sans-serif}
#cvn-consent-banner[hidden],#cvn-consent-preferences[hidden],#cvn-consent-floating[hidden]{display:none}
#cvn-consent-banner .cvn-title,#cvn-consent-preferences .cvn-preferences-title{margin:0 0 6px;font-weight:600;font-size:15px}
#cvn-consent-banner .cvn-message{margin:0 0 12px}
#cvn-consent-banner a{color:inherit;text-decoration:underline}
#cvn-consent-banner .cvn-actions,#cvn-consent-preferences .cvn-actions{display:flex;flex-wrap:wrap;gap:8px;justify-content:flex-end}
#cvn-consent-banner button,#cvn-consent-preferences button{cursor:pointer;padding:8px 14px;border-radius:8px;border:1px solid #94A3B8;background:#F8FAFC;color:#0F172A;font:inherit}
#cvn-consent-preferences label{display:flex;align-items:center;gap:8px;margin:6px 0}
#cvn-consent-preferences .cvn-always{margin-left:auto;font-size:12px;color:#475569}
#cvn-consent-floating{position:fixed;z-index:2147483000;bottom:16px;width:44px;height:44px;border-radius:50%;border:1px solid #CBD5E1;cursor:pointer;padding:0}
#cvn-consent-floating svg{display:block;width:22px;height:22px;margin:auto}
</style>`;

/** The floating button's cookie, drawn in the button's colour: an emoji shows as an empty box where the visitor's system has no emoji font. */
const COOKIE_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path fill="currentColor" fill-rule="evenodd" d="M12 2a10 10 0 1 0 10 10 3 3 0 0 1-3.5-3A3 3 0 0 1 15 5.5 3 3 0 0 1 12 2Zm-3 6.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3Zm6 5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3Zm-7 3a1 1 0 1 1 0 2 1 1 0 0 1 0-2Z"/></svg>';

/** The tag for a banner record; the record is checked again here and a broken one throws. */
export function buildBannerTag(record: unknown): string {
  const checked = checkBannerConfig(record);
  if (!checked.ok) throw new Error(checked.error);
  const config = checked.config;
  const labels = BANNER_COPY[config.locale];
  const { content, appearance, floating_button: floating } = config;
  const accent = escapeHtml(appearance.accept_button_color);
  const link = content.policy_url
    ? ` <a href="${escapeHtml(content.policy_url)}" target="_blank" rel="noopener noreferrer">${escapeHtml(content.policy_label)}</a>`
    : '';
  const lang = escapeHtml(config.locale);
  const settings = `{"acceptMaxAge":${ACCEPT_MAX_AGE_SECONDS},"rejectMaxAge":${REJECT_MAX_AGE_SECONDS},"position":${scriptJson(floating.position)},"event":${scriptJson(CONSENT_UPDATE_EVENT)},"containerId":${CONTAINER_ID_REFERENCE}}`;
  const category = (key: 'analytics' | 'marketing' | 'personalization') =>
    `<label><input type="checkbox" data-cvn-category="${key}"> ${escapeHtml(labels[key])}</label>`;
  return [
    STYLE,
    `<div id="cvn-consent-banner" role="dialog" aria-label="${escapeHtml(content.title)}" lang="${lang}" hidden>`,
    `<p class="cvn-title">${escapeHtml(content.title)}</p>`,
    `<p class="cvn-message">${escapeHtml(content.message)}${link}</p>`,
    '<div class="cvn-actions">',
    `<button type="button" data-cvn="reject">${escapeHtml(labels.rejectAll)}</button>`,
    `<button type="button" data-cvn="manage">${escapeHtml(labels.manage)}</button>`,
    `<button type="button" data-cvn="accept" style="background:${accent};border-color:${accent};color:${readableTextColor(appearance.accept_button_color)}">${escapeHtml(labels.acceptAll)}</button>`,
    '</div>',
    '</div>',
    `<div id="cvn-consent-preferences" role="dialog" aria-label="${escapeHtml(labels.preferencesTitle)}" lang="${lang}" hidden>`,
    `<p class="cvn-preferences-title">${escapeHtml(labels.preferencesTitle)}</p>`,
    `<label><input type="checkbox" checked disabled> ${escapeHtml(labels.necessary)} <span class="cvn-always">${escapeHtml(labels.alwaysActive)}</span></label>`,
    category('analytics'),
    category('marketing'),
    category('personalization'),
    '<div class="cvn-actions">',
    `<button type="button" data-cvn="save" style="background:${accent};border-color:${accent};color:${readableTextColor(appearance.accept_button_color)}">${escapeHtml(labels.save)}</button>`,
    '</div>',
    '</div>',
    `<button type="button" id="cvn-consent-floating" aria-label="${escapeHtml(labels.manage)}" title="${escapeHtml(labels.manage)}" style="background:${escapeHtml(floating.background_color)};color:${escapeHtml(floating.icon_color)}" hidden>${COOKIE_ICON}</button>`,
    `<script>(function(s){var w=window,d=document;`,
    CONSENT_RUNTIME_JS,
    `var b=d.getElementById('cvn-consent-banner'),p=d.getElementById('cvn-consent-preferences'),f=d.getElementById('cvn-consent-floating');`,
    `if(!b||!p||!f||b.getAttribute('data-cvn-ready'))return;b.setAttribute('data-cvn-ready','1');`,
    `f.style[s.position==='bottom-left'?'left':'right']='16px';`,
    `var boxes=p.querySelectorAll('input[data-cvn-category]');`,
    `function choose(c){var any=c.analytics||c.marketing||c.personalization;writeChoice(c,any?s.acceptMaxAge:s.rejectMaxAge);`,
    `gtag('consent','update',consentOf(c));var m={event:s.event};m[s.event]={analytics:c.analytics,marketing:c.marketing,personalization:c.personalization};dl.push(m);`,
    `b.hidden=true;p.hidden=true;f.hidden=false;f.focus();}`,
    `function all(v){return {analytics:v,marketing:v,personalization:v};}`,
    `function openPreferences(){var c=readChoice()||all(false);for(var i=0;i<boxes.length;i++)boxes[i].checked=!!c[boxes[i].getAttribute('data-cvn-category')];`,
    `b.hidden=true;p.hidden=false;if(boxes[0])boxes[0].focus();}`,
    `b.addEventListener('click',function(e){var k=e.target&&e.target.getAttribute&&e.target.getAttribute('data-cvn');`,
    `if(k==='accept')choose(all(true));else if(k==='reject')choose(all(false));else if(k==='manage')openPreferences();});`,
    `p.addEventListener('click',function(e){if(!e.target||!e.target.getAttribute||e.target.getAttribute('data-cvn')!=='save')return;var c=all(false);`,
    `for(var i=0;i<boxes.length;i++)c[boxes[i].getAttribute('data-cvn-category')]=boxes[i].checked;choose(c);});`,
    `f.addEventListener('click',function(){f.hidden=true;b.hidden=false;});`,
    `if(readChoice()){f.hidden=false;}else{b.hidden=false;}})(${settings});</script>`,
  ].join('\n');
}
