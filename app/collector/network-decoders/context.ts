// Builds the decode context of one captured request. Body readings are made on first use, so
// that requests which no decoder claims cost only the address parse, and a decoder pays only
// for the readings it uses.
import { compactString, MAX_DECODED_BODY_CHARS, parseMaybeJson, parseUrlEncoded } from './parse';
import type { CapturedRequest, DecodeContext, FormFields, JsonObject, TrackingHitBase } from './types';

class LazyDecodeContext implements DecodeContext {
  readonly host: string;
  readonly path: string;
  /** The body when it is short enough to decode, else "". */
  readonly bodyText: string;
  private jsonParsed = false;
  private jsonValue: unknown;
  private formCache: FormFields | undefined;
  private queryCache: URLSearchParams | undefined;
  private jsonCache: JsonObject | unknown[] | undefined;
  private mergedCache: Record<string, unknown> | undefined;
  private baseCache: TrackingHitBase | undefined;

  constructor(
    readonly request: CapturedRequest,
    readonly url: URL,
  ) {
    this.host = url.hostname.toLowerCase();
    this.path = url.pathname;
    const body = request.postData ?? '';
    this.bodyText = body.length > MAX_DECODED_BODY_CHARS ? '' : body;
  }

  get query(): URLSearchParams {
    return (this.queryCache ??= this.url.searchParams);
  }

  // The same readings as normalizeBody, each made only when a decoder asks for it.
  get bodyJson(): unknown {
    if (!this.jsonParsed) {
      this.jsonValue = parseMaybeJson(this.bodyText);
      this.jsonParsed = true;
    }
    return this.jsonValue;
  }

  get bodyForm(): FormFields {
    return (this.formCache ??= parseUrlEncoded(this.bodyText));
  }

  get json(): JsonObject | unknown[] {
    if (this.jsonCache === undefined) {
      const parsed = this.bodyJson;
      this.jsonCache = typeof parsed === 'object' && parsed !== null ? (parsed as JsonObject | unknown[]) : {};
    }
    return this.jsonCache;
  }

  get merged(): Record<string, unknown> {
    if (this.mergedCache === undefined) {
      const json = this.json;
      const form = this.bodyForm;
      this.mergedCache = Array.isArray(json) || Object.keys(json).length === 0 ? form : { ...form, ...json };
    }
    return this.mergedCache;
  }

  get base(): TrackingHitBase {
    return (this.baseCache ??= buildBase(this.request, this.host, this.path));
  }
}

// The requests of one page share its address: its cut form is kept for the next request.
let lastPageUrl: string | undefined;
let lastPageUrlText = '';

function pageUrlText(pageUrl: string): string {
  if (pageUrl !== lastPageUrl) {
    lastPageUrlText = compactString(pageUrl, 220);
    lastPageUrl = pageUrl;
  }
  return lastPageUrlText;
}

function buildBase(request: CapturedRequest, host: string, path: string): TrackingHitBase {
  const base: TrackingHitBase = {
    ts_ms: request.ts_ms,
    elapsed_ms: request.elapsed_ms,
    page_url: request.page_url === undefined ? undefined : pageUrlText(request.page_url),
    method: request.method,
    status: request.status,
    endpoint_host: host,
    endpoint_path: compactString(path, 140),
    source_hint: request.source_hint || 'unknown',
  };
  // A capture of only address, method and body gives hits without the capture fields.
  if (base.ts_ms === undefined) delete base.ts_ms;
  if (base.elapsed_ms === undefined) delete base.elapsed_ms;
  if (base.page_url === undefined) delete base.page_url;
  if (base.status === undefined) delete base.status;
  return base;
}

/** The decode context of a request, or none when its address cannot be parsed. */
export function createDecodeContext(request: CapturedRequest): DecodeContext | undefined {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return undefined;
  }
  return new LazyDecodeContext(request, url);
}
