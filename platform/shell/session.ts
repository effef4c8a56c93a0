// The one browser session every window shares (as Electron's default session): its web-request
// hook and its spellchecker settings.
import { createUrlMatcher } from './url-patterns.js';
import type { ResourceType } from './request-details.js';
import type { WebFrameView } from './web-frame.js';

export interface OnBeforeSendHeadersListenerDetails<Contents = unknown> {
  id: number;
  url: string;
  method: string;
  webContentsId?: number;
  webContents?: Contents;
  frame?: WebFrameView | null;
  resourceType: ResourceType;
  referrer: string;
  timestamp: number;
  /** The origin of the document that made the request, in scheme form ("cvn://app"); none for loads the shell started. */
  initiator?: string;
  uploadData?: { bytes: Buffer }[];
  requestHeaders: Record<string, string>;
}

export interface BeforeSendResponse {
  cancel?: boolean;
  requestHeaders?: Record<string, string | string[]>;
}

export interface WebRequestFilter {
  urls: string[];
  excludeUrls?: string[];
  types?: ResourceType[];
}

export type BeforeSendHeadersListener<Contents = unknown> = (
  details: OnBeforeSendHeadersListenerDetails<Contents>,
  callback: (beforeSendResponse: BeforeSendResponse) => void,
) => void;

/**
 * Holds at most one listener: each registration replaces the one before, and a null listener
 * clears it.
 */
export class WebRequest<Contents = unknown> {
  #listener: { matches: (url: string, type: ResourceType) => boolean; run: BeforeSendHeadersListener<Contents> } | null = null;

  onBeforeSendHeaders(listener: BeforeSendHeadersListener<Contents> | null): void;
  onBeforeSendHeaders(filter: WebRequestFilter, listener: BeforeSendHeadersListener<Contents> | null): void;
  onBeforeSendHeaders(a: WebRequestFilter | BeforeSendHeadersListener<Contents> | null, b?: BeforeSendHeadersListener<Contents> | null): void {
    // A function or null as the first argument is the short form, so there is no filter. Otherwise
    // the first argument is the filter, and a missing second one becomes null, which clears the
    // hook.
    const listener = typeof a === 'function' || a === null ? a : (b ?? null);
    const filter = typeof a === 'function' || a === null ? undefined : a;
    if (!listener) {
      this.#listener = null;
      return;
    }
    const include = createUrlMatcher(filter?.urls);
    // Without exclusions, or with an empty list, nothing is excluded and no second matcher is
    // built.
    const exclude = filter?.excludeUrls?.length ? createUrlMatcher(filter.excludeUrls) : () => false;
    // A missing or empty list lets every resource type through. The Set is a copy, so changing the
    // filter's array later has no effect on the hook.
    const types = filter?.types?.length ? new Set(filter.types) : null;
    this.#listener = { matches: (url, type) => include(url) && !exclude(url) && (!types || types.has(type)), run: listener };
  }

  /** Runs the hook for one request; answers null when no hook applies. */
  async beforeSendHeaders(details: OnBeforeSendHeadersListenerDetails<Contents>): Promise<BeforeSendResponse | null> {
    const hook = this.#listener;
    if (!hook || !hook.matches(details.url, details.resourceType)) return null;
    // The listener may call back at once or later, and the promise stays pending until it does.
    // Calls after the first change nothing.
    return new Promise<BeforeSendResponse>((resolve) => {
      try {
        // A callback without a response still gives an object, since null is kept for "no hook
        // applied".
        hook.run(details, (response) => resolve(response ?? {}));
      } catch (error) {
        console.error('[shell] onBeforeSendHeaders listener failed:', error);
        // A listener that throws neither cancels the request nor changes its headers; if it had
        // called back before throwing, that earlier answer stands.
        resolve({});
      }
    });
  }
}

export class Session<Contents = unknown> {
  readonly webRequest = new WebRequest<Contents>();
  #spellcheckLanguages: string[] = [];
  #spellcheckEnabled = true;

  /** Chromium fetches its dictionaries from the network, which this shell never lets it do. */
  readonly availableSpellCheckerLanguages: string[] = [];

  setSpellCheckerLanguages(languages: string[]): void {
    // The available list is empty, so ['en-US'] throws naming "en-US" and only an empty array
    // passes. The check comes before the assignment, so a refused call leaves the old setting in
    // place.
    const unknown = languages.filter((code) => !this.availableSpellCheckerLanguages.includes(code));
    if (unknown.length) throw new Error(`Invalid language code provided: "${unknown[0]}" is not a valid language code`);
    // Copied here and again in the getter, so callers never hold the session's own array.
    this.#spellcheckLanguages = [...languages];
  }

  getSpellCheckerLanguages(): string[] {
    return [...this.#spellcheckLanguages];
  }

  setSpellCheckerEnabled(enable: boolean): void {
    this.#spellcheckEnabled = enable;
  }

  isSpellCheckerEnabled(): boolean {
    return this.#spellcheckEnabled;
  }

  /**
   * False tells the caller that the word was not added.
   */
  addWordToSpellCheckerDictionary(_word: string): boolean {
    return false;
  }
}
