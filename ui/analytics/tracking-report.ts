// The printable tracking quality report: a self-contained A4 HTML document in the app language,
// built from a stored scan report alone. Every value from the report is escaped on the way in.
import { isPlainRecord, plainRecord, recordList } from './scan-report-model';
import { normalizeLocaleCode, reportFindingText, reportTexts, type ReportTexts } from './report-texts';
import { translate as pageTranslate, type BoundTranslate, type Translate } from '../i18n';
import { localVersionName } from '../i18n/dates';

type PlainRecord = Record<string, unknown>;
/**
 * Also the CSS class of a badge, so each value needs a `.badge` rule in STYLE.
 */
type Tone = 'ok' | 'attention' | 'danger';

/**
 * Maps compacted event names to one canonical name. Keys hold only lower-case letters and digits,
 * because isReportRichEvent strips everything else before the lookup; a key with an underscore
 * would never match. Ten lead-like names are spread in as `lead`.
 */
const RICH_EVENT_ALIASES: ReadonlyMap<string, string> = new Map([
  ['addtocart', 'addtocart'],
  ['addcart', 'addtocart'],
  ['addtowishlist', 'addtowishlist'],
  ['begincheckout', 'begincheckout'],
  ['initiatecheckout', 'begincheckout'],
  ['checkout', 'begincheckout'],
  ['addshippinginfo', 'addshippinginfo'],
  ['shippinginfo', 'addshippinginfo'],
  ['addpaymentinfo', 'addpaymentinfo'],
  ['paymentinfo', 'addpaymentinfo'],
  ['purchase', 'purchase'],
  ['viewitem', 'viewitem'],
  ['viewcontent', 'viewitem'],
  ['viewcart', 'viewcart'],
  ['viewitemlist', 'viewitemlist'],
  ['viewcategory', 'viewitemlist'],
  ['selectitem', 'selectitem'],
  ...['generatelead', 'lead', 'formsubmit', 'signup', 'completeregistration', 'newsletter', 'contact', 'whatsappclick', 'phoneclick', 'emailclick'].map(
    (name) => [name, 'lead'] as [string, string],
  ),
  ['search', 'search'],
]);

/**
 * The canonical names that count as rich. An alias has an effect only if its target is listed
 * here.
 */
const RICH_EVENT_NAMES: ReadonlySet<string> = new Set([
  'viewitemlist',
  'selectitem',
  'viewitem',
  'addtowishlist',
  'addtocart',
  'viewcart',
  'begincheckout',
  'addshippinginfo',
  'addpaymentinfo',
  'purchase',
  'search',
  'lead',
]);

/**
 * Keys use underscores because reportPlatformLabel folds hyphens and whitespace into them. A
 * platform without an entry is shown under the name the report gives.
 */
const REPORT_PLATFORM_LABELS: ReadonlyMap<string, string> = new Map([
  ['ga4', 'GA4'],
  ['google_analytics', 'GA4'],
  ['google_ads', 'Google Ads'],
  ['ads', 'Google Ads'],
  ['meta', 'Meta'],
  ['facebook', 'Meta'],
  ['pinterest', 'Pinterest'],
  ['snapchat', 'Snapchat'],
]);

const MAX_RICH_EVENTS = 12;
const MAX_DUPLICATE_GROUPS = 8;

const asText = (value: unknown) => (value == null ? '' : String(value));
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Empty items are dropped after conversion: `[null, 'G-1', 0]` gives `G-1, 0`. The result is not
 * escaped; callers pass it through escapeHtml.
 */
const joined = (value: unknown, empty: string) => {
  const items = listOf(value)
    .map(asText)
    .filter((item) => item !== '');
  return items.length > 0 ? items.join(', ') : empty;
};
/**
 * Takes numeric strings as well, so `'4'` gives 4. Missing, empty, unparseable and infinite values
 * give 0.
 */
const numberOr0 = (value: unknown) => {
  const n = Number(value);
  return value == null || value === '' || !Number.isFinite(n) ? 0 : n;
};

/**
 * Trims, lowers and compacts the name, then resolves its alias: `Sign_Up` becomes `signup`, then
 * `lead`, which is in the set. A name without an alias is looked up in its compacted form.
 */
export function isReportRichEvent(name: unknown): boolean {
  const lowered = asText(name).trim().toLowerCase();
  // Has to run on the uncompacted name, because compacting removes the dot and underscore that
  // these prefixes rely on.
  if (!lowered || lowered.startsWith('gtm.') || lowered.startsWith('dl_event')) return false;
  const compact = lowered.replace(/[^a-z0-9]/g, '');
  return RICH_EVENT_NAMES.has(RICH_EVENT_ALIASES.get(compact) ?? compact);
}

/**
 * Covers text and quoted attribute values. The ampersand goes first; otherwise the `&` of the
 * later entities would be escaped again. Apply it once per value, where the value enters the
 * markup.
 */
export function escapeHtml(value: unknown): string {
  if (value == null) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
}

export function formatReportDate(value: unknown, locale: string): string {
  const raw = asText(value);
  if (!raw) return '-';
  const date = new Date(raw);
  // format() throws a RangeError on an invalid date, so that case ends here with the same dash as
  // a missing one.
  if (Number.isNaN(date.getTime())) return '-';
  // No time zone is given, so the time is shown in the zone of the machine that builds the report.
  return new Intl.DateTimeFormat(normalizeLocaleCode(locale), { dateStyle: 'short', timeStyle: 'short' }).format(date);
}

/**
 * An unrecognised status is returned as sent and an empty one as a dash, so the result may hold
 * report text and still needs escaping; badge() does that.
 */
export function reportStatusLabel(status: unknown, texts: ReportTexts): string {
  const value = asText(status);
  switch (value) {
    case 'ok':
      return texts.statusOk;
    case 'missing':
      return texts.statusMissing;
    case 'attention':
      return texts.statusAttention;
    case 'verified':
      return texts.statusVerified;
    default:
      return value || '-';
  }
}

/**
 * The key folds case, hyphens and whitespace, so `Google-Ads` finds `google_ads`. A known label
 * passes through a second time unchanged, which matters because legacy chapters already carry a
 * label when their HTML is built: `Google Ads` folds to `google_ads` and gives itself.
 */
export function reportPlatformLabel(value: unknown, texts: ReportTexts): string {
  const trimmed = asText(value).trim();
  const key = trimmed.toLowerCase().replace(/[-\s]/g, '_');
  // "unknown" is the capture's own word for a request no platform claimed, not a name to show.
  return REPORT_PLATFORM_LABELS.get(key) ?? (trimmed && key !== 'unknown' ? trimmed : texts.platformFallback);
}

/**
 * Escapes the label itself, so its result goes into the markup without another escapeHtml.
 */
const badge = (tone: Tone, label: string) => `<span class="badge ${tone}">${escapeHtml(label)}</span>`;

/**
 * Renders one chapter, either a platform_breakdown entry or one rebuilt by legacyChapters, since
 * both use the same keys. Missing lists read as empty and a missing status as `ok`.
 */
export function reportPlatformChapterHtml(chapter: PlainRecord, texts: ReportTexts, t: BoundTranslate): string {
  const status = asText(chapter.status) || 'ok';
  const missing = listOf(chapter.missing_configured_destinations);
  const external = listOf(chapter.external_observed_destinations);
  const events = recordList(chapter.events);
  // Legacy events say `external` or carry no ownership at all; both fall to the last text.
  const origin = (ownership: unknown) =>
    ownership === 'cvn' ? texts.implementedByCvn : ownership === 'observed' ? texts.observedInScan : texts.outsideCvnSetup;
  // The placeholder spans seven columns; the cells of a row and the header list below must keep
  // the same order and number.
  const rows =
    events.length === 0
      ? `<tr><td colspan="7">${escapeHtml(texts.noDetailedEvents)}</td></tr>`
      : events
          .map((event) => {
            // Same default as in the working count of buildTrackingReportHtml, so a count worked
            // out from the events agrees with these badges.
            const eventStatus = asText(event.status) || 'ok';
            return (
              `<tr><td><b>${escapeHtml(event.event_name)}</b></td><td>${escapeHtml(asText(event.destination_id) || '-')}</td>` +
              `<td>${escapeHtml(origin(event.ownership))}</td><td>${escapeHtml(numberOr0(event.count))}</td>` +
              `<td>${escapeHtml(joined(event.rich_fields, texts.noRichParams))}</td>` +
              `<td>${badge(eventStatus === 'ok' ? 'ok' : 'attention', reportStatusLabel(eventStatus, texts))}</td>` +
              `<td>${escapeHtml(reportFindingText(t, event.finding, event.message))}</td></tr>`
            );
          })
          .join('');
  // Any status but `ok` gets the attention tone, and the two notes are printed only for non-empty
  // lists. The header texts are escaped one by one before joining, so the tags between them stay
  // markup.
  return (
    `<section class="chapter keep">` +
    `<div class="chapter-title"><h3>${escapeHtml(reportPlatformLabel(chapter.platform, texts))}</h3>${badge(status === 'ok' ? 'ok' : 'attention', reportStatusLabel(status, texts))}</div>` +
    `<div class="grid3"><div class="box"><div class="label">${escapeHtml(texts.sends)}</div><div class="value">${escapeHtml(numberOr0(chapter.request_count))}</div></div>` +
    `<div class="box"><div class="label">${escapeHtml(texts.observedDestinations)}</div><div>${escapeHtml(joined(chapter.observed_destinations, '-'))}</div></div>` +
    `<div class="box"><div class="label">${escapeHtml(texts.configuredDestinationColumn)}</div><div>${escapeHtml(joined(chapter.configured_destinations, '-'))}</div></div></div>` +
    (missing.length > 0 ? `<p class="note warn">${escapeHtml(texts.missingConfigured)} ${escapeHtml(joined(missing, '-'))}</p>` : '') +
    (external.length > 0 ? `<p class="note info">${escapeHtml(texts.externalObserved)} ${escapeHtml(joined(external, '-'))}</p>` : '') +
    `<table><thead><tr><th>${[texts.event, texts.destination, texts.origin, texts.sends, texts.dataQuality, texts.status, texts.reading].map(escapeHtml).join('</th><th>')}</th></tr></thead>` +
    `<tbody>${rows}</tbody></table></section>`
  );
}

/**
 * Working form of a chapter. The Set drops repeated destinations and the Map, keyed by name and
 * destination, merges repeated events; both become arrays at the end.
 */
interface LegacyChapter {
  platform: string;
  requests: number;
  observed: Set<string>;
  events: Map<string, PlainRecord & { event_name: string; destination_id: string; count: number; rich_fields: string[] }>;
}

/** Chapters of a report without a per-platform breakdown, rebuilt from its rich events and summary. */
function legacyChapters(summary: PlainRecord, richEvents: PlainRecord[], texts: ReportTexts): PlainRecord[] {
  // Keyed by the shown label, so `google-analytics` and `GA4` share one chapter.
  const chapters = new Map<string, LegacyChapter>();
  const chapterOf = (name: string, requests: number) => {
    let chapter = chapters.get(name);
    if (!chapter) {
      chapter = { platform: name, requests, observed: new Set(), events: new Map() };
      chapters.set(name, chapter);
    }
    return chapter;
  };
  for (const rich of richEvents) {
    const chapter = chapterOf(reportPlatformLabel(asText(rich.platform_label) || rich.platform, texts), 0);
    // Each rich event counts as one request. The caller has already removed the names that are not
    // rich.
    chapter.requests += 1;
    const destination = asText(rich.destination_id).trim();
    const name = asText(rich.event_name).trim();
    if (destination) chapter.observed.add(destination);
    // JSON keeps the two parts apart whatever characters they hold, which a plain join would not.
    const pair = JSON.stringify([name, destination]);
    let event = chapter.events.get(pair);
    if (!event) {
      // count starts at 0 because the shared lines below add 1 for the first event too.
      event = {
        event_name: name,
        destination_id: destination,
        count: 0,
        rich_fields: [],
        status: 'ok',
        finding: { code: 'observed_in_test' },
        ownership: 'external',
      };
      chapter.events.set(pair, event);
    }
    event.count += 1;
    // Merges without repeats and sorts: `value` and then `currency` give `currency`, `value`.
    event.rich_fields = [...new Set([...event.rich_fields, ...listOf(rich.rich_fields).map(asText)])].sort();
  }
  const destinations = plainRecord(summary.destinations_by_platform);
  const eventNames = plainRecord(summary.event_names_by_platform);
  // Walks platform_counts only: destinations and event names are looked up by the same raw key, so
  // a platform absent from the counts adds nothing here.
  for (const [key, value] of Object.entries(plainRecord(summary.platform_counts))) {
    const chapter = chapterOf(reportPlatformLabel(key, texts), numberOr0(value));
    // Takes the larger figure and not the sum: two rich events and a reported 1 give 2, while none
    // and a reported 5 give 5.
    chapter.requests = Math.max(chapter.requests, numberOr0(value));
    for (const id of listOf(destinations[key])) chapter.observed.add(asText(id));
    for (const raw of listOf(eventNames[key])) {
      const name = asText(raw).trim();
      const pair = JSON.stringify([name, '']);
      if (!isReportRichEvent(name) || chapter.events.has(pair)) continue;
      // An event known by name alone has no destination and no send count, so it gets 0 and a
      // different finding from those seen as rich events.
      chapter.events.set(pair, { event_name: name, destination_id: '', count: 0, rich_fields: [], status: 'ok', finding: { code: 'observed_in_request' } });
    }
  }
  const collator = new Intl.Collator();
  // Gives the same keys as a platform_breakdown entry, so later code need not tell them apart. No
  // configuration is read here, so the configured and missing lists stay empty and each observed
  // destination is also listed as external.
  return [...chapters.values()].map((chapter) => {
    const observed = [...chapter.observed].sort();
    return {
      platform: chapter.platform,
      status: 'ok',
      request_count: chapter.requests,
      configured_destinations: [],
      missing_configured_destinations: [],
      observed_destinations: observed,
      external_observed_destinations: observed,
      events: [...chapter.events.values()].sort((a, b) => collator.compare(a.event_name, b.event_name)),
    };
  });
}

/**
 * Embedded in the document, which therefore needs no separate stylesheet. The color-adjust rules
 * ask the print engine to keep badge backgrounds, and `section` and `.keep` avoid page breaks
 * inside a block.
 */
const STYLE = `@page{size:A4;margin:16mm}*{box-sizing:border-box}
body{margin:0;font-family:Arial,Helvetica,sans-serif;color:#1f2933;font-size:12px;-webkit-print-color-adjust:exact;print-color-adjust:exact}
main{max-width:780px;margin:0 auto}
section,.keep{break-inside:avoid;page-break-inside:avoid;margin:0 0 16px}
.brand{font-size:10px;letter-spacing:.12em;text-transform:uppercase;color:#52606d}
h1{font-size:22px;margin:4px 0}h2{font-size:15px;margin:0 0 6px}h3{font-size:14px;margin:0}
.muted{color:#52606d}.cards{display:flex;gap:12px}.card{flex:1;border:1px solid #d9e2ec;border-radius:8px;padding:12px}
.badge{display:inline-block;padding:2px 8px;border-radius:10px;font-size:11px;font-weight:bold}
.badge.ok{background:#d3f9d8;color:#1b5e20}.badge.attention{background:#fff3bf;color:#8a5a00}.badge.danger{background:#ffe3e3;color:#b00020}
.figures{display:flex;gap:12px;margin-top:8px}.figure{flex:1}.figure .value{font-size:20px;font-weight:bold}.figure .label{text-transform:lowercase;color:#52606d}
.pill{display:inline-block;border:1px solid #bcccdc;border-radius:12px;padding:2px 10px;margin:0 6px 6px 0}
table{width:100%;border-collapse:collapse;font-size:10px}th,td{border:1px solid #d9e2ec;padding:4px;text-align:left;vertical-align:top}
th{background:#f0f4f8}.small{font-size:9px;color:#52606d}
.chapter-title{display:flex;gap:8px;align-items:center;margin-bottom:6px}.grid3{display:flex;gap:8px;margin-bottom:6px}
.box{flex:1;border:1px solid #d9e2ec;border-radius:6px;padding:6px}.box .label{color:#52606d}.box .value{font-weight:bold}
.note{padding:6px;border-radius:6px}.note.warn{background:#fff3bf}.note.info{background:#e7f5ff}
footer{font-size:10px;color:#52606d;border-top:1px solid #d9e2ec;padding-top:8px}`;

/** The report in `locale` (the app language when downloaded), its texts read through `lookup`. */
export function buildTrackingReportHtml(report: unknown, locale: string = 'en', lookup: Translate = pageTranslate): string {
  // Normalised once and used for the lang attribute, the texts, the dates and the version name.
  const language = normalizeLocaleCode(locale);
  const t: BoundTranslate = (key, params) => lookup(language, key, params);
  const texts = reportTexts(t);
  // A report that is null or not an object leaves empty records, and the document is still built,
  // with dashes and placeholder texts.
  const root = plainRecord(report);
  const implementation = plainRecord(root.implementation);
  const executive = plainRecord(root.executive_summary);
  const summary = plainRecord(root.summary);
  const signals = plainRecord(root.quality_signals);
  const checks = recordList(signals.event_checks);
  // Filtered before use, so the legacy chapters, their counts and the list capped at twelve see
  // rich events only.
  const richEvents = recordList(signals.rich_events).filter((event) => isReportRichEvent(event.event_name));
  const breakdown = recordList(signals.platform_breakdown);
  const chapters = breakdown.length > 0 ? breakdown : legacyChapters(summary, richEvents, texts);

  // `??` moves to the summary for null or undefined only; an empty executive status stays empty.
  const status = asText(executive.status ?? summary.status);
  const tone: Tone = status === 'verified' ? 'ok' : 'attention';
  // A reported count is used as it stands, 0 included; only an absent one is worked out.
  const reportedOk = typeof executive.events_ok === 'number' && Number.isFinite(executive.events_ok) ? executive.events_ok : null;
  // Tries three sources in order: the reported count, the checks with status `ok`, then the
  // chapter events, where a missing status passes as `ok`. Two such events in one chapter and one
  // in another give 3.
  const working =
    reportedOk ??
    (checks.length > 0
      ? checks.filter((check) => check.status === 'ok').length
      : chapters.reduce((sum, chapter) => sum + recordList(chapter.events).filter((event) => (asText(event.status) || 'ok') === 'ok').length, 0));
  // Unlike the working count, these two are not worked out when absent; they print as 0.
  const attention = numberOr0(executive.events_attention);
  const missing = numberOr0(executive.events_missing);
  const headline = reportFindingText(t, executive.headline_finding, executive.headline) || reportStatusLabel(status, texts);
  // The executive conclusion wins; the one in the summary is read only when the first gives no
  // text.
  const conclusion =
    reportFindingText(t, executive.conclusion_finding, executive.conclusion) || reportFindingText(t, summary.conclusion_finding, summary.conclusion);
  const e = escapeHtml;

  const figure = (value: number, label: string) => `<div class="figure"><div class="value">${e(value)}</div><div class="label">${e(label)}</div></div>`;
  const contextLine = (label: string, value: string) => `<div>${e(label)}: ${e(value)}</div>`;
  const configured = Object.entries(plainRecord(executive.configured_destinations));
  // A missing event gets the danger tone here, which the chapters do not use.
  const checkTone = (value: unknown): Tone => (value === 'ok' ? 'ok' : value === 'missing' ? 'danger' : 'attention');
  // Six columns, matching the header below. A check counts as seen in the dataLayer for true or
  // the string `true`; an absent value prints as no.
  const checkRows =
    checks.length === 0
      ? `<tr><td colspan="6">${e(texts.noExpectedEvents)}</td></tr>`
      : checks
          .map(
            (check) =>
              `<tr><td><b>${e(asText(check.label) || asText(check.intent))}</b><div class="small">${e(check.intent)}</div></td>` +
              `<td>${badge(checkTone(check.status), reportStatusLabel(check.status, texts))}</td>` +
              `<td>${e(check.data_layer_observed === true || check.data_layer_observed === 'true' ? texts.yes : texts.no)}</td>` +
              `<td>${e(joined(check.platforms_observed, '-'))}</td><td>${e(joined(check.rich_fields, texts.noRichParams))}</td>` +
              `<td>${e(reportFindingText(t, check.finding, check.message))}</td></tr>`,
          )
          .join('');
  const richItems = richEvents.slice(0, MAX_RICH_EVENTS).map((event) => {
    const fields = listOf(event.rich_fields).map(asText).filter(Boolean);
    return `<li>${e(reportPlatformLabel(event.platform, texts))} - ${e(event.event_name)}${fields.length > 0 ? ` ${e(texts.with)} ${e(fields.join(', '))}` : ''}</li>`;
  });
  // recordList drops malformed groups before the cut, so they do not use up the eight places.
  const duplicateItems = recordList(signals.duplicate_groups)
    .slice(0, MAX_DUPLICATE_GROUPS)
    .map((group) => `<li>${e(reportPlatformLabel(group.platform, texts))} ${e(group.event_name)} - ${e(group.destination_id)}</li>`);

  // Values are escaped through `e` as they are inserted, while ready fragments such as checkRows,
  // richItems and the badges go in as they are; escaping those again would print their tags as
  // text. The working count is the first figure and the checklist precedes the chapters, an order
  // the tests rely on.
  return (
    `<!DOCTYPE html><html lang="${e(language)}"><head><meta charset="utf-8"><title>${e(texts.title)}</title><style>${STYLE}</style></head><body><main>` +
    `<header class="keep"><div class="brand">Corvane</div><h1>${e(texts.title)}</h1><div class="muted">${e(root.site_url)}</div></header>` +
    `<section class="cards"><div class="card">${badge(tone, headline)}<p>${e(conclusion)}</p><div class="figures">` +
    figure(working, texts.statusOk) +
    figure(attention, texts.statusAttention) +
    figure(missing, texts.statusMissing) +
    `</div></div>` +
    `<div class="card"><h2>${e(texts.context)}</h2>` +
    contextLine(texts.account, asText(implementation.account_name) || '-') +
    contextLine(texts.container, asText(implementation.container_name) || '-') +
    contextLine(texts.version, localVersionName(asText(implementation.version_name), language) || '-') +
    contextLine(texts.published, formatReportDate(implementation.published_at, language)) +
    contextLine(texts.generated, formatReportDate(root.generated_at, language)) +
    `</div></section>` +
    `<section><h2>${e(texts.observedPlatforms)}</h2><p class="muted">${e(texts.observedPlatformsDescription)}</p>` +
    (chapters.length === 0
      ? `<span class="pill">${e(texts.noObservedPlatform)}</span>`
      : chapters
          .map((chapter) => `<span class="pill">${e(reportPlatformLabel(chapter.platform, texts))}: ${e(numberOr0(chapter.request_count))}</span>`)
          .join('')) +
    `</section><section><h2>${e(texts.configuredDestinations)}</h2><div class="card">` +
    (configured.length === 0
      ? `<p>${e(texts.noConfiguredDestination)}</p>`
      : configured.map(([key, ids]) => `<div><b>${e(key)}</b> ${e(joined(ids, '-'))}</div>`).join('')) +
    `</div></section><section><h2>${e(texts.eventChecklist)}</h2><p class="muted">${e(texts.checklistDescription)}</p>` +
    `<table><thead><tr><th>${[texts.event, texts.status, texts.siteDatalayer, texts.platforms, texts.dataQuality, texts.reading].map(e).join('</th><th>')}</th></tr></thead>` +
    `<tbody>${checkRows}</tbody></table></section>` +
    (chapters.length === 0
      ? `<section><h2>${e(texts.platformChapters)}</h2><p>${e(texts.noPlatformEvents)}</p></section>`
      : chapters
          .filter(isPlainRecord)
          .map((chapter) => reportPlatformChapterHtml(chapter, texts, t))
          .join('')) +
    `<section><h2>${e(texts.paramsSection)}</h2><ul>${richItems.length > 0 ? richItems.join('') : `<li>${e(texts.noRichEvent)}</li>`}</ul></section>` +
    `<section><h2>${e(texts.duplicationSection)}</h2><ul>${duplicateItems.length > 0 ? duplicateItems.join('') : `<li>${e(texts.noDuplication)}</li>`}</ul></section>` +
    `<footer>${e(texts.footer)}</footer></main></body></html>`
  );
}

/** "relatorio-tracking-<host>-<id>.pdf"; an address that does not parse gives the host "site". */
export function trackingReportFileName(siteUrl: unknown, id: unknown): string {
  let host = 'site';
  try {
    const parsed = new URL(asText(siteUrl));
    // A mailto: address, for one, parses but has an empty hostname, so `site` is kept.
    if (parsed.hostname) host = parsed.hostname.toLowerCase();
  } catch {
    host = 'site';
  }
  // Each run of other characters becomes one hyphen, so the host cannot add a path separator to
  // the name. The id goes in as given.
  return `relatorio-tracking-${host.replace(/[^A-Za-z0-9.-]+/g, '-')}-${asText(id)}.pdf`;
}
