// The evidence of one duplicate capture while it runs: Tag Assistant's debug records of the
// reviewed event and the GA4 rows of the reviewed destination and event, within fixed limits.
// Sealing happens once; after it nothing is added, so the posted evidence cannot change.
import type {
  DuplicateCaptureDescriptor,
  DuplicateCaptureObservations,
  DuplicateGa4TransportRow,
  TagAssistantDebugRecord,
} from '../../../contracts/duplicate-review';
import { DUPLICATE_CAPTURE_LIMITS } from '../../../contracts/duplicate-review';
import { descriptorExpired } from '../preview-capture/descriptor';

export const TAG_ASSISTANT_ORIGIN = 'https://tagassistant.google.com';

export interface DebugBufferDeps {
  descriptor: DuplicateCaptureDescriptor;
  /** The assistant page: its main frame is the only accepted source, and it must be on Tag Assistant. */
  assistant: { isMainFrame: (source: unknown) => boolean; origin: () => string };
  /** Tag Assistant's origin (configurable for the local stand-in). */
  assistantOrigin?: string;
  /**
   * Read anew at every expiry check, so a descriptor can expire while the buffer is in use.
   */
  now?: () => number;
}

export interface DebugBuffer {
  add: (source: unknown, message: TagAssistantDebugRecord) => void;
  previewLoaded: () => void;
  addNetwork: (rows: readonly DuplicateGa4TransportRow[]) => void;
  fail: () => void;
  seal: () => DuplicateCaptureObservations;
}

/**
 * Size of the value's JSON in UTF-8 bytes, or null when it has none: a cycle makes JSON.stringify
 * throw, and undefined makes Buffer.byteLength throw.
 */
function byteSize(value: unknown): number | null {
  try {
    return Buffer.byteLength(JSON.stringify(value), 'utf8');
  } catch {
    return null;
  }
}

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function createDebugBuffer({ descriptor, assistant, assistantOrigin = TAG_ASSISTANT_ORIGIN, now = Date.now }: DebugBufferDeps): DebugBuffer {
  // A copy, so that reassigning a field of the caller's descriptor cannot change the scope during
  // the capture.
  const own = { ...descriptor };
  const records: TagAssistantDebugRecord[] = [];
  const network: DuplicateGa4TransportRow[] = [];
  // Shared by records and rows: both draw on one byte limit.
  let bytes = 0;
  let sealed = false;
  let failure = false;
  let truncated = false;
  let previewLoads = 0;
  let result: DuplicateCaptureObservations | null = null;

  const fits = (size: number) => bytes + size <= DUPLICATE_CAPTURE_LIMITS.bytes;

  function add(source: unknown, message: TagAssistantDebugRecord): void {
    // Messages from other frames are dropped without a mark; a message from the main frame that is
    // out of scope fails the capture.
    if (sealed || !assistant.isMainFrame(source)) return;
    // Without a record or key the members are undefined and cannot match the descriptor below.
    const key = (message?.record?.key ?? {}) as { publicId?: unknown; eventName?: unknown };
    if (
      assistant.origin() !== assistantOrigin ||
      descriptorExpired(own, now()) ||
      message.origin !== own.origin ||
      key.publicId !== own.public_id ||
      key.eventName !== own.event
    ) {
      failure = true;
      return;
    }
    const size = byteSize(message);
    if (size === null) {
      failure = true;
      return;
    }
    // Reaching a limit sets truncated, not failure. The bytes stay uncounted, so a smaller record
    // may still fit later.
    if (records.length >= DUPLICATE_CAPTURE_LIMITS.records || !fits(size)) {
      truncated = true;
      return;
    }
    bytes += size;
    records.push(clone(message));
  }

  function addNetwork(rows: readonly DuplicateGa4TransportRow[]): void {
    if (sealed) return;
    // Checked before the rows are looked at, so even a batch without a matching row fails once the
    // descriptor has expired.
    if (descriptorExpired(own, now())) {
      failure = true;
      return;
    }
    for (const row of rows) {
      // Other rows are skipped without failure. Rows are matched on emitted_event, whereas debug
      // records are matched on event.
      if (row.destination !== own.destination || row.event_name !== own.emitted_event) continue;
      const size = byteSize(row);
      if (size === null) {
        failure = true;
        return;
      }
      // Ends the whole batch: rows after the one that does not fit are not tried, even if smaller.
      if (network.length >= DUPLICATE_CAPTURE_LIMITS.rows || !fits(size)) {
        truncated = true;
        return;
      }
      bytes += size;
      network.push(clone(row));
    }
  }

  function seal(): DuplicateCaptureObservations {
    // Later calls get the same object, so failure and expiry are judged only at the first sealing.
    if (result) return result;
    sealed = true;
    // Exactly one preview load is required: 0 or 2 loads give a failure even when each record was
    // in scope.
    result = {
      capture_id: own.capture_id,
      records: clone(records),
      network: clone(network),
      preview_loads: previewLoads,
      failure: failure || descriptorExpired(own, now()) || previewLoads !== 1,
      truncated,
    };
    return result;
  }

  return {
    add,
    previewLoaded: () => {
      if (!sealed) previewLoads += 1;
    },
    addNetwork,
    fail: () => {
      if (!sealed) failure = true;
    },
    seal,
  };
}
