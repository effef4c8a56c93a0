// The frames of one page, as the DevTools protocol reports them, with an Electron-shaped view of
// each (`url`, `origin`, `parent`, `top`, `frameTreeNodeId`) that IPC events and web requests carry.
import type { CdpResult, CdpSession } from './cdp-connection.js';

/**
 * Mutable state of one frame. Views close over this object, so it must be updated in place, not
 * replaced, for views already handed out to stay current.
 */
interface FrameRecord {
  id: string;
  parentId: string | null;
  url: string;
  name: string;
  numericId: number;
  view?: WebFrameView;
  detached: boolean;
  /** Set once an event reported the frame's address (newer than any frame-tree answer). */
  navigated: boolean;
  /** The document's origin as the browser reports it ("://" when opaque: data:, sandboxed frames). */
  securityOrigin?: string;
}

export interface WebFrameView {
  readonly url: string;
  readonly origin: string;
  readonly name: string;
  readonly parent: WebFrameView | null;
  readonly top: WebFrameView | null;
  readonly frames: WebFrameView[];
  readonly frameTreeNodeId: number;
  readonly routingId: number;
  readonly processId: number;
  readonly detached: boolean;
  isDestroyed(): boolean;
}

/**
 * Shared by every tree that uses this module, so frames of different pages do not get the same
 * number. Starting at 1 leaves 0 free to mean no frame in `numericId`.
 */
let nextFrameNumber = 1;

export class FrameTree {
  #frames = new Map<string, FrameRecord>();
  /**
   * Execution context id to frame id, default contexts only. The Runtime events add and remove
   * entries; a frame's detaching does not.
   */
  #contexts = new Map<number, string>();
  mainFrameId: string | null = null;

  constructor(
    private readonly processId: number,
    private readonly mapUrl: (url: string) => string,
    private readonly originOf: (url: string) => string,
  ) {}

  listen(session: CdpSession): void {
    session.on('Page.frameAttached', (p) => this.#upsert(p.frameId as string, (p.parentFrameId as string) ?? null));
    session.on('Page.frameNavigated', (p) => {
      const frame = p.frame as { id: string; parentId?: string; url: string; urlFragment?: string; name?: string; securityOrigin?: string };
      const record = this.#upsert(frame.id, frame.parentId ?? null);
      // The protocol reports the fragment apart from the address, so the two are joined here:
      // `page.html` and `#part` give `page.html#part`.
      record.url = frame.url + (frame.urlFragment ?? '');
      record.securityOrigin = frame.securityOrigin;
      record.name = frame.name ?? '';
      record.navigated = true;
      // Unlike `seed`, an event replaces an id already set, because a navigation can bring a new
      // main frame.
      if (!frame.parentId) this.mainFrameId = frame.id;
    });
    session.on('Page.navigatedWithinDocument', (p) => {
      const record = this.#frames.get(p.frameId as string);
      if (record) {
        record.url = p.url as string;
        record.navigated = true;
      }
    });
    session.on('Page.frameDetached', (p) => {
      // A swap moves the frame to another process while it lives on; dropping the record here
      // would give it a new number and cut off its cached view.
      if (p.reason === 'swap') return;
      const record = this.#frames.get(p.frameId as string);
      // Flagged as well as removed, because a view held by a caller still reads this record after
      // the map has lost it.
      if (record) record.detached = true;
      this.#frames.delete(p.frameId as string);
    });
    session.on('Runtime.executionContextCreated', (p) => {
      const context = p.context as { id: number; auxData?: { frameId?: string; isDefault?: boolean } };
      // Contexts of isolated worlds also carry a frame id but are left out, so `frameOfContext`
      // answers null for them.
      if (context.auxData?.frameId && context.auxData.isDefault) this.#contexts.set(context.id, context.auxData.frameId);
    });
    session.on('Runtime.executionContextDestroyed', (p) => this.#contexts.delete(p.executionContextId as number));
    session.on('Runtime.executionContextsCleared', () => this.#contexts.clear());
  }

  /**
   * Seeds the tree from Page.getFrameTree. Its answer can be read after events that came later (both
   * in one chunk from the browser): a frame an event already reported keeps what that event said.
   */
  seed(tree: CdpResult): void {
    const walk = (node: { frame: { id: string; parentId?: string; url: string; name?: string; securityOrigin?: string }; childFrames?: unknown[] }) => {
      const known = this.#frames.get(node.frame.id)?.navigated ?? false;
      const record = this.#upsert(node.frame.id, node.frame.parentId ?? null);
      // Seeding does not set `navigated`, so a second seed may refresh this record. The parent
      // link above is filled in either case.
      if (!known) {
        record.url = node.frame.url;
        record.securityOrigin = node.frame.securityOrigin;
        record.name = node.frame.name ?? '';
      }
      if (!node.frame.parentId) this.mainFrameId ??= node.frame.id;
      for (const child of (node.childFrames ?? []) as (typeof node)[]) walk(child);
    };
    if (tree.frameTree) walk(tree.frameTree);
  }

  frameOfContext(contextId: number): string | null {
    return this.#contexts.get(contextId) ?? null;
  }

  rawUrl(frameId: string | null | undefined): string {
    return (frameId && this.#frames.get(frameId)?.url) || '';
  }

  has(frameId: string): boolean {
    return this.#frames.has(frameId);
  }

  securityOrigin(frameId: string | null | undefined): string {
    return (frameId && this.#frames.get(frameId)?.securityOrigin) || '';
  }

  parentOf(frameId: string): string | null {
    return this.#frames.get(frameId)?.parentId ?? null;
  }

  /**
   * Builds the view on first request and keeps it on the record, so repeated calls give the same
   * object and callers can compare frames by identity. Null for an empty or unknown id, which
   * includes a frame already detached.
   */
  view(frameId: string | null | undefined): WebFrameView | null {
    if (!frameId) return null;
    const record = this.#frames.get(frameId);
    if (!record) return null;
    if (record.view) return record.view;
    const tree = this;
    record.view = {
      get url() {
        return tree.mapUrl(record.url);
      },
      get origin() {
        return tree.originOf(record.url);
      },
      get name() {
        return record.name;
      },
      get parent() {
        return tree.view(record.parentId);
      },
      get top() {
        let current: FrameRecord = record;
        // Stops at the last ancestor still in the map, so a main frame is its own top.
        while (current.parentId && tree.#frames.get(current.parentId)) current = tree.#frames.get(current.parentId)!;
        return tree.view(current.id);
      },
      get frames() {
        return [...tree.#frames.values()].filter((f) => f.parentId === record.id).map((f) => tree.view(f.id)!);
      },
      frameTreeNodeId: record.numericId,
      routingId: record.numericId,
      processId: this.processId,
      get detached() {
        return record.detached;
      },
      isDestroyed: () => record.detached,
    };
    return record.view;
  }

  numericId(frameId: string | null | undefined): number {
    return (frameId && this.#frames.get(frameId)?.numericId) || 0;
  }

  /**
   * Returns the frame's existing record or adds an empty one. A null parent leaves a known parent
   * in place, so an event without `parentId` cannot erase the link learned from an attach.
   */
  #upsert(id: string, parentId: string | null): FrameRecord {
    let record = this.#frames.get(id);
    if (!record) {
      record = { id, parentId, url: '', name: '', numericId: nextFrameNumber++, detached: false, navigated: false };
      this.#frames.set(id, record);
    } else if (parentId !== null) {
      record.parentId = parentId;
    }
    return record;
  }
}
