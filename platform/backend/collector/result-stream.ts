// Writes a session's result out of its outline as JSON text, piece by piece: the fields as they
// are, then the dataLayer entries, each item read again from its stored payload (every payload
// once, in arrival order, with a turn of the event loop after each quarter megabyte read or written). A result is
// never held whole, so ten large reads at once leave other requests their turns and the backend
// its memory; its length is known beforehand, so one past the ceiling is refused before any of it
// is written.
import type { DataLayerEntryRef, ScanResultOutline } from './consolidate';
import { isRecord } from './payload-check';
import type { ResultTurn } from './result-turns';

/**
 * The largest result answered: the page keeps a result whole and sends it back in later calls
 * (a guided test's continuation takes 20 MB with the rest of the turn), so a larger one could not
 * be used anyway.
 */
export const RESULT_MAX_BYTES = 16 * 1024 * 1024;

/** A piece of text is handed on once it holds this much. */
const CHUNK_CHARS = 256 * 1024;
/** Payload text read and item text written between two turns of the loop (a larger payload is read in a turn of its own). */
const WORK_PER_TURN = 256 * 1024;

/** The payload an entry names is gone (emptied to make room meanwhile): the answer cannot be completed. */
export class ResultPayloadMissingError extends Error {
  constructor(payloadId: number) {
    super(`The stored payload ${payloadId} of this result was removed while it was being written.`);
    this.name = 'ResultPayloadMissingError';
  }
}

const entryFields = (entry: DataLayerEntryRef) => ({
  event_name: entry.event_name,
  source: entry.source,
  kind: entry.kind,
  url: entry.url,
  top_level_url: entry.top_level_url,
  ts: entry.ts,
});

/** Fields of the outline but its dataLayer, as JSON text without its closing brace. */
function openingOf(outline: ScanResultOutline): string {
  const { datalayer: _entries, ...fields } = outline;
  const text = JSON.stringify(fields);
  return text === '{}' ? '{' : `${text.slice(0, -1)},`;
}

/** The length in bytes of the result's JSON (the items' from the references), without writing it. */
export function resultBytes(outline: ScanResultOutline): number {
  let bytes = Buffer.byteLength(openingOf(outline)) + '"datalayer":[]}'.length;
  for (const entry of outline.datalayer) bytes += Buffer.byteLength(JSON.stringify(entryFields(entry))) + ',"data":'.length + entry.bytes + 1;
  return bytes;
}

/**
 * The result's JSON text in pieces. `readPayload` answers a stored payload's text by its id (null
 * when it is gone); `turn` is awaited whenever a quarter megabyte was read or written since the last.
 */
export async function* writeScanResult(outline: ScanResultOutline, readPayload: (id: number) => string | null, turn: ResultTurn): AsyncGenerator<string> {
  let chunk = `${openingOf(outline)}"datalayer":[`;
  let items: unknown[] = [];
  let loaded = -1;
  // Payload text read and item text written since the last turn of the loop.
  let workSinceTurn = 0;
  async function* turnWhenDue(): AsyncGenerator<string> {
    if (workSinceTurn < WORK_PER_TURN) return;
    if (chunk) yield chunk;
    chunk = '';
    await turn();
    workSinceTurn = 0;
  }
  for (let index = 0; index < outline.datalayer.length; index += 1) {
    const entry = outline.datalayer[index];
    if (entry.payload !== loaded) {
      yield* turnWhenDue();
      const text = readPayload(entry.payload);
      if (text === null) throw new ResultPayloadMissingError(entry.payload);
      const body: unknown = JSON.parse(text);
      items = isRecord(body) && Array.isArray(body.items) ? body.items : [];
      loaded = entry.payload;
      // A large payload is read in one turn and written in the next.
      workSinceTurn += text.length;
      yield* turnWhenDue();
    }
    const item = items[entry.item];
    if (!isRecord(item)) throw new ResultPayloadMissingError(entry.payload);
    const written = JSON.stringify({ ...entryFields(entry), data: item });
    workSinceTurn += written.length;
    chunk += `${index > 0 ? ',' : ''}${written}`;
    if (chunk.length >= CHUNK_CHARS) {
      yield chunk;
      chunk = '';
    }
  }
  yield `${chunk}]}`;
}
