// A strict reader of a GTM container export (format version 2, web container): the base64 text is
// decoded and checked against the size limit, the JSON text is scanned for its nesting depth before
// it is parsed, and only the members the import needs are read, each checked for its type and size.
// Each entity keeps the id the file gives it and the folder it sits in, since the file's tags,
// triggers, zones and templates point at one another by those ids. Nothing in the file is
// evaluated; custom HTML, JavaScript and templates are only counted and named.
import { createHash } from 'node:crypto';
import { GTM_JSON_IMPORT_MAX_BYTES } from '../../../contracts/support-changes';
import { badRequest } from '../http/api-error';

export const IMPORT_MAX_DEPTH = 64;
/** Per entity list; real containers stay far below it. */
export const IMPORT_MAX_ENTITIES = 2000;
const NAME_MAX = 256;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type ImportEntityKind = 'tag' | 'trigger' | 'variable' | 'builtin_variable' | 'template' | 'folder' | 'zone';

export interface ImportedEntity {
  kind: ImportEntityKind;
  name: string;
  type: string;
  /** The id the file gives the entity ('' when it gives none, as built-in variables). */
  fileId: string;
  /** The file's id of the folder the entity sits in, '' for none. */
  folderFileId: string;
  /** The entity as the file holds it (a plain JSON value). */
  body: Record<string, unknown>;
  executable: boolean;
}

export interface GtmExport {
  sha256: string;
  /** The exported container's own id, which the file's custom template types are made of. */
  containerId: string;
  entities: ImportedEntity[];
  externalHosts: string[];
  customHtmlCount: number;
  customJavascriptCount: number;
  customTemplateCount: number;
}

const refuse = (message: string) => badRequest({ code: 'gtm_json_import_invalid', message });

/** The file's bytes from its base64 text, within the limit. */
export function decodeImportFile(base64: string): Buffer {
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) throw refuse('The file is not valid base64.');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0 || bytes.length > GTM_JSON_IMPORT_MAX_BYTES) throw refuse('The JSON must be nonempty and no larger than 2 MB.');
  return bytes;
}

/** The deepest nesting of arrays and objects in a JSON text (strings are skipped). */
export function jsonDepth(text: string, limit = IMPORT_MAX_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return deepest;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const own = (record: Record<string, unknown>, key: string): unknown => (Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined);

function listOf(record: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const value = own(record, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw refuse(`"${key}" must be a list.`);
  if (value.length > IMPORT_MAX_ENTITIES) throw refuse(`"${key}" holds more than ${IMPORT_MAX_ENTITIES} entries.`);
  return value.map((entry) => {
    if (!isRecord(entry)) throw refuse(`Every entry of "${key}" must be an object.`);
    return entry;
  });
}

function nameOf(entry: Record<string, unknown>, key: string): string {
  const name = own(entry, 'name');
  if (typeof name !== 'string' || name.trim() === '' || name.length > NAME_MAX) throw refuse(`An entry of "${key}" has no valid name.`);
  return name.trim();
}

function typeOf(entry: Record<string, unknown>): string {
  const type = own(entry, 'type');
  return typeof type === 'string' ? type.slice(0, 128) : '';
}

/** An id member of the file (GTM writes ids as text; a number is taken as its digits). */
function idOf(entry: Record<string, unknown>, key: string): string {
  const id = own(entry, key);
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  return typeof id === 'string' ? id.trim().slice(0, 64) : '';
}

/** What only a server container holds; a file that has any of it is a server export, whatever its usage context says. */
function serverContent(version: Record<string, unknown>): string | null {
  if (listOf(version, 'client').length > 0) return 'clients';
  if (listOf(version, 'transformation').length > 0) return 'transformations';
  const serverTag = listOf(version, 'tag').find((tag) => typeOf(tag).toLowerCase().startsWith('sgtm'));
  return serverTag ? `server tags (${typeOf(serverTag)})` : null;
}

/** Every text inside a value (parameters nest lists and maps). */
export function textsIn(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const entry of value) textsIn(entry, out);
  else if (isRecord(value)) for (const key of Object.keys(value)) textsIn(value[key], out);
  return out;
}

const HOST = /\b(?:https?:)?\/\/([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+)/gi;

function hostsIn(texts: readonly string[], into: Set<string>): void {
  for (const text of texts) for (const match of text.matchAll(HOST)) into.add(match[1].toLowerCase());
}

/** Reads a GTM web container export; any deviation is a 400 with a short reason. */
export function readGtmExport(base64: string): GtmExport {
  const bytes = decodeImportFile(base64);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw refuse('The file is not UTF-8 text.');
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (jsonDepth(text) > IMPORT_MAX_DEPTH) throw refuse(`The JSON is nested deeper than ${IMPORT_MAX_DEPTH} levels.`);
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw refuse('The file is not valid JSON.');
  }
  if (!isRecord(document)) throw refuse('The file is not a GTM container export.');
  const format = own(document, 'exportFormatVersion');
  if (format !== 2 && format !== '2') throw refuse('Only GTM exports of format version 2 can be imported.');
  const version = own(document, 'containerVersion');
  if (!isRecord(version)) throw refuse('The export has no container version.');
  const container = own(version, 'container');
  if (isRecord(container)) {
    const usage = own(container, 'usageContext');
    if (Array.isArray(usage) && !usage.some((u) => typeof u === 'string' && u.toUpperCase() === 'WEB'))
      throw refuse('Only exports of a web container can be imported.');
  }
  const server = serverContent(version);
  if (server) throw refuse(`This is a server container export: it holds ${server}. Only exports of a web container can be imported.`);
  const containerId = idOf(version, 'containerId') || (isRecord(container) ? idOf(container, 'containerId') : '');
  const placed = (entry: Record<string, unknown>, idKey: string) => ({ fileId: idOf(entry, idKey), folderFileId: idOf(entry, 'parentFolderId') });

  const hosts = new Set<string>();
  const entities: ImportedEntity[] = [];
  let customHtmlCount = 0;
  let customJavascriptCount = 0;
  for (const entry of listOf(version, 'tag')) {
    const type = typeOf(entry);
    const executable = type === 'html';
    if (executable) {
      customHtmlCount += 1;
      hostsIn(textsIn(own(entry, 'parameter')), hosts);
    }
    entities.push({ kind: 'tag', name: nameOf(entry, 'tag'), type, ...placed(entry, 'tagId'), body: entry, executable });
  }
  for (const entry of listOf(version, 'trigger'))
    entities.push({ kind: 'trigger', name: nameOf(entry, 'trigger'), type: typeOf(entry), ...placed(entry, 'triggerId'), body: entry, executable: false });
  for (const entry of listOf(version, 'variable')) {
    const type = typeOf(entry);
    const executable = type === 'jsm';
    if (executable) {
      customJavascriptCount += 1;
      hostsIn(textsIn(own(entry, 'parameter')), hosts);
    }
    entities.push({ kind: 'variable', name: nameOf(entry, 'variable'), type, ...placed(entry, 'variableId'), body: entry, executable });
  }
  for (const entry of listOf(version, 'builtInVariable')) {
    entities.push({
      kind: 'builtin_variable',
      name: nameOf(entry, 'builtInVariable'),
      type: typeOf(entry),
      fileId: '',
      folderFileId: '',
      body: entry,
      executable: false,
    });
  }
  for (const entry of listOf(version, 'folder'))
    entities.push({
      kind: 'folder',
      name: nameOf(entry, 'folder'),
      type: 'folder',
      fileId: idOf(entry, 'folderId'),
      folderFileId: '',
      body: entry,
      executable: false,
    });
  for (const entry of listOf(version, 'zone'))
    entities.push({ kind: 'zone', name: nameOf(entry, 'zone'), type: 'zone', ...placed(entry, 'zoneId'), body: entry, executable: false });
  const templates = listOf(version, 'customTemplate');
  for (const entry of templates) {
    const data = own(entry, 'templateData');
    hostsIn(textsIn(data), hosts);
    entities.push({
      kind: 'template',
      name: nameOf(entry, 'customTemplate'),
      type: 'template',
      fileId: idOf(entry, 'templateId'),
      folderFileId: '',
      body: entry,
      executable: true,
    });
  }
  return { sha256, containerId, entities, externalHosts: [...hosts].sort(), customHtmlCount, customJavascriptCount, customTemplateCount: templates.length };
}
