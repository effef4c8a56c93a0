// Node's crypto module, loaded on first use: importing it costs a few milliseconds that the
// process's start (up to the browser's launch) need not spend, and most starts use it later or never.
import { createRequire } from 'node:module';

const load = createRequire(import.meta.url);
let loaded: typeof import('node:crypto') | null = null;

export function nodeCrypto(): typeof import('node:crypto') {
  loaded ??= load('node:crypto') as typeof import('node:crypto');
  return loaded;
}
