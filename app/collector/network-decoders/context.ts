// Builds the decode context of one captured request. Body readings are made on first use, so
// that requests which no decoder claims cost only the address parse.
import { compactString, normalizeBody, type NormalizedBody } from './parse';
import type { CapturedRequest, DecodeContext, FormFields, JsonObject, TrackingHitBase } from './types';

class LazyDecodeContext implements DecodeContext {
  readonly host: string;
  readonly path: string;
  private bodyCache: NormalizedBody | undefined;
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
  }

  get query(): URLSearchParams {
    return (this.queryCache ??= this.url.searchParams);
  }

  private get body(): NormalizedBody {
    return (this.bodyCache ??= normalizeBody(this.request.postData ?? ''));
  }

  get bodyJson(): unknown {
    return this.body.json;
  }

  get bodyForm(): FormFields {
    return this.body.form;
  }

  get bodyText(): string {
    return this.body.text;
  }

  get json(): JsonObject | unknown[] {
    if (this.jsonCache === undefined) {
      const parsed = this.body.json;
      this.jsonCache = typeof parsed === 'object' && parsed !== null ? (parsed as JsonObject | unknown[]) : {};
    }
    return this.jsonCache;
  }

  get merged(): Record<string, unknown> {
    if (this.mergedCache === undefined) {
      const json = this.json;
      const form = this.body.form;
      this.mergedCache = Array.isArray(json) || Object.keys(json).length === 0 ? form : { ...form, ...json };
    }
    return this.mergedCache;
  }

  get base(): TrackingHitBase {
    return (this.baseCache ??= buildBase(this.request, this.host, this.path));
  }
}

function buildBase(request: CapturedRequest, host: string, path: string): TrackingHitBase {
  const base: TrackingHitBase = {} as TrackingHitBase;
  if (request.ts_ms !== undefined) base.ts_ms = request.ts_ms;
  if (request.elapsed_ms !== undefined) base.elapsed_ms = request.elapsed_ms;
  if (request.page_url !== undefined) base.page_url = compactString(request.page_url, 220);
  base.method = request.method;
  if (request.status !== undefined) base.status = request.status;
  base.endpoint_host = host;
  base.endpoint_path = compactString(path, 140);
  base.source_hint = request.source_hint || 'unknown';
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
