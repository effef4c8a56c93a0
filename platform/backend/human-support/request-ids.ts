import { randomUUID } from 'node:crypto';

/** A fresh request id for writes that test controls make on a person's behalf. */
export const newRequestIdForTests = (): string => randomUUID();
