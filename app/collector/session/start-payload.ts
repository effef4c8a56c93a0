// Reading a collector start request from the page: which kind of session it asks for, and the
// fields of an ordinary scan. The bridge's payloads are camelCase; a snake_case key is refused by
// name, so that a caller writing the backend's spelling learns it at once instead of starting a
// scan without its user or container.
import { COLLECTION_MODES, type CollectionMode } from '../../../contracts/collector';
import { COLLECTOR_CAPTURE_KEYS, type CollectorCaptureKey } from '../../../contracts/capture-preview';
import { DEFAULT_COLLECTION_MODE } from '../collector-payload';

export const AMBIGUOUS_MODE_MESSAGE = 'Ambiguous collector mode.';
export const MISSING_TARGET_URL_MESSAGE = 'URL obrigatoria para iniciar a coleta.';
export const INVALID_TARGET_URL_MESSAGE = 'Endereco invalido para a coleta: use um endereco http:// ou https://.';
export const INVALID_START_PAYLOAD_MESSAGE = 'Configuracao do collector invalido.';

/** The keys of an ordinary start, as the bridge spells them, with the spelling it refuses. */
const START_KEYS = {
  userId: 'user_id',
  targetUrl: 'target_url',
  collectionMode: 'collection_mode',
  accountId: 'account_id',
  containerId: 'container_id',
} as const;

export function unknownModeMessage(mode: string): string {
  return `Collector start: "${mode}" is not a collection mode (${COLLECTION_MODES.join(', ')}).`;
}

export function snakeCaseStartMessage(key: string): string {
  const camel = Object.entries(START_KEYS).find(([, snake]) => snake === key)?.[0] ?? key;
  return `Collector start: "${key}" is not a start key; the bridge takes camelCase ("${camel}").`;
}

/** A stop names its session as every answer and event of the bridge does: "session_key". */
export const CAMEL_CASE_STOP_MESSAGE = 'Collector stop: "sessionKey" is not a stop key; the bridge takes "session_key".';

export type CollectorStartKind = 'ordinary' | CollectorCaptureKey;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The kind of session a start asks for; more than one capture shape is refused. */
export function collectorStartKind(payload: unknown): CollectorStartKind {
  if (!isRecord(payload)) throw new Error(INVALID_START_PAYLOAD_MESSAGE);
  const set = COLLECTOR_CAPTURE_KEYS.filter((key) => payload[key] !== undefined && payload[key] !== null && payload[key] !== false);
  if (set.length > 1) throw new Error(AMBIGUOUS_MODE_MESSAGE);
  return set[0] ?? 'ordinary';
}

export interface OrdinaryStartRequest {
  userId: string | null;
  targetUrl: string;
  collectionMode: CollectionMode;
  accountId?: string;
  containerId?: string;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function pick(payload: Record<string, unknown>, key: keyof typeof START_KEYS): string {
  return text(payload[key]);
}

const isCollectionMode = (mode: string): mode is CollectionMode => (COLLECTION_MODES as readonly string[]).includes(mode);

/** The address a collector browser may open: http or https only, so "file:" and other schemes never open. */
export function checkCollectorTargetUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(INVALID_TARGET_URL_MESSAGE);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(INVALID_TARGET_URL_MESSAGE);
  return address;
}

/** The fields of an ordinary start; fails without a target address or with one that is not http(s). */
export function readOrdinaryStartRequest(payload: unknown): OrdinaryStartRequest {
  if (!isRecord(payload)) throw new Error(INVALID_START_PAYLOAD_MESSAGE);
  const snake = Object.values(START_KEYS).find((key) => key in payload);
  if (snake) throw new Error(snakeCaseStartMessage(snake));
  const targetUrl = pick(payload, 'targetUrl');
  if (!targetUrl) throw new Error(MISSING_TARGET_URL_MESSAGE);
  checkCollectorTargetUrl(targetUrl);
  const mode = pick(payload, 'collectionMode') || DEFAULT_COLLECTION_MODE;
  // Refused here by name, before a remote session or a browser exists for it.
  if (!isCollectionMode(mode)) throw new Error(unknownModeMessage(mode));
  const request: OrdinaryStartRequest = { userId: pick(payload, 'userId') || null, targetUrl, collectionMode: mode };
  const accountId = pick(payload, 'accountId');
  const containerId = pick(payload, 'containerId');
  if (accountId) request.accountId = accountId;
  if (containerId) request.containerId = containerId;
  return request;
}

/** The session key of a stop request, "" when there is none; the camelCase spelling is refused by name. */
export function readStopSessionKey(payload: unknown): string {
  if (!isRecord(payload)) return '';
  if ('sessionKey' in payload) throw new Error(CAMEL_CASE_STOP_MESSAGE);
  return text(payload.session_key);
}
