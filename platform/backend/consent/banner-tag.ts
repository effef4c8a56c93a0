// The custom HTML tag that shows the product banner on the customer's site, built from a checked
// record. Every text of the record reaches the page only as escaped HTML text or attribute, and
// the settings the script reads travel as JSON with every "<" escaped, so no record value can
// end the script element or add markup.
import { readableTextColor } from '../../../contracts/cookie-banner';
import { BANNER_COPY } from '../../../contracts/cookie-banner-copy';
import { checkBannerConfig } from './banner-config-check';

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]!);
}

/** JSON safe inside a script element: no "<", no line separators a script would choke on. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** Acceptance is kept 30 days, a refusal 72 hours. */
export const ACCEPT_MAX_AGE_SECONDS = 30 * 24 * 3600;
export const REJECT_MAX_AGE_SECONDS = 72 * 3600;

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
  const settings = {
    acceptMaxAge: ACCEPT_MAX_AGE_SECONDS,
    rejectMaxAge: REJECT_MAX_AGE_SECONDS,
    position: floating.position,
  };
  return [
    `<div id="cvn-consent-banner" role="dialog" aria-label="${escapeHtml(content.title)}" lang="${escapeHtml(config.locale)}" hidden>`,
    `<p class="cvn-title">${escapeHtml(content.title)}</p>`,
    `<p class="cvn-message">${escapeHtml(content.message)}${link}</p>`,
    `<button type="button" data-cvn="reject">${escapeHtml(labels.rejectAll)}</button>`,
    `<button type="button" data-cvn="manage">${escapeHtml(labels.manage)}</button>`,
    `<button type="button" data-cvn="accept" style="background:${accent};color:${readableTextColor(appearance.accept_button_color)}">${escapeHtml(labels.acceptAll)}</button>`,
    '</div>',
    `<button type="button" id="cvn-consent-floating" aria-label="${escapeHtml(labels.manage)}" style="background:${escapeHtml(floating.background_color)};color:${escapeHtml(floating.icon_color)}" hidden></button>`,
    `<script>(function(s){var d=document,b=d.getElementById('cvn-consent-banner'),f=d.getElementById('cvn-consent-floating');`,
    `function set(v,a){d.cookie='cvn_consent='+v+';max-age='+a+';path=/;SameSite=Lax';if(window.gtag){var g=v==='granted'?'granted':'denied';`,
    `window.gtag('consent','update',{ad_storage:g,analytics_storage:g,ad_user_data:g,ad_personalization:g});}b.hidden=true;f.hidden=false;}`,
    `f.style[s.position==='bottom-left'?'left':'right']='16px';`,
    `b.addEventListener('click',function(e){var k=e.target&&e.target.getAttribute('data-cvn');if(k==='accept')set('granted',s.acceptMaxAge);`,
    `else if(k==='reject')set('denied',s.rejectMaxAge);});f.addEventListener('click',function(){b.hidden=false;});`,
    `if(/(?:^|; )cvn_consent=/.test(d.cookie)){f.hidden=false;}else{b.hidden=false;}})(${scriptJson(settings)});</script>`,
  ].join('\n');
}
