// Shared pieces of the guarded review stores: a row updater over a review table, and the plan's
// hash over its content (stable across revisions, so every decision can repeat it).
import { createHash } from 'node:crypto';
import type { BackendDatabase } from '../db/database';
import { canonicalJson } from './binding-reviews';

/** Updates columns of one review row; the column names come from the store's own row type, never from a caller. */
export function reviewRowUpdater<Row extends object>(db: BackendDatabase, table: string, key: keyof Row & string) {
  return (id: string, fields: Partial<Row>): void => {
    const columns = Object.keys(fields);
    if (columns.length === 0) return;
    db.prepare(`UPDATE ${table} SET ${columns.map((column) => `${column} = @${column}`).join(', ')} WHERE ${key} = @__id`).run({ ...fields, __id: id });
  };
}

export function planHash(content: unknown): string {
  return createHash('sha256').update(canonicalJson(content)).digest('hex');
}

export const isoTime = (ms: number) => new Date(ms).toISOString();
