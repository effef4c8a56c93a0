// Reading a backend answer by its contract schema: the value as the schema reads it (fields the
// schema does not name left out), or null when it breaks the schema. TypeBox's interpreted check,
// since the page's policy allows no generated code.
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';

export function readByContract<S extends TSchema>(schema: S, value: unknown): Static<S> | null {
  if (!Value.Check(schema, value)) return null;
  return Value.Clean(schema, structuredClone(value)) as Static<S>;
}
