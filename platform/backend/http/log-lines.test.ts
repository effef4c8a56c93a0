/*
 * Checks the path from a raw log record to what the terminal shows: the level choice and the line
 * formatting on their own, then both wired into a backend that keeps its data in memory. The last
 * test collects the stream's output in an array, so it sees what the logger really emits for a
 * request.
 */
import { describe, expect, it } from 'vitest';
import { createBackend } from '../create-backend';
import { logLevelFrom, readableLogLine, readableLogStream } from './log-lines';

describe('the served backend log', () => {
  it.each([
    [undefined, 'warn'],
    ['', 'warn'],
    ['info', 'info'],
    [' DEBUG ', 'debug'],
    ['loud', 'warn'],
  ] as const)('CVN_LOG_LEVEL %j gives %s', (value, level) => {
    expect(logLevelFrom(value)).toBe(level);
  });

  it('writes one readable line per record', () => {
    expect(readableLogLine(JSON.stringify({ level: 40, msg: 'test control routes are mounted under /__test' }))).toBe(
      'backend warn: test control routes are mounted under /__test',
    );
    expect(
      readableLogLine(
        JSON.stringify({ level: 50, msg: 'request failed', err: { message: 'SQLITE_BUSY:\n database is locked' }, req: { method: 'POST', url: '/api/v1/x' } }),
      ),
    ).toBe('backend error: POST /api/v1/x · request failed · SQLITE_BUSY: database is locked');
    // Splitting gives "first ", "", "  second" and "third ". The empty piece is dropped and the
    // breaks become single spaces, but the blank at the very end stays, since the last piece is
    // trimmed only at its start.
    expect(readableLogLine(JSON.stringify({ level: 40, msg: 'first \n\n  second\nthird ' }))).toBe('backend warn: first second third ');
    expect(readableLogLine('not json')).toBe('not json');
  });

  it('keeps the request log out at the default level and lets it in with "info"', async () => {
    for (const [level, expected] of [
      ['warn', 0],
      ['info', 1],
    ] as const) {
      const lines: string[] = [];
      const backend = createBackend({ dbPath: ':memory:', logger: { level: logLevelFrom(level), stream: readableLogStream((line) => lines.push(line)) } });
      await backend.inject({ method: 'GET', url: '/api/v1/health' });
      await backend.close();
      expect(lines.filter((line) => line.includes('/api/v1/health')).length >= expected, lines.join('')).toBe(true);
      // At "warn" the count above holds for zero lines too, so this is the check that proves
      // silence.
      if (expected === 0) expect(lines).toEqual([]);
      for (const line of lines) expect(line).toMatch(/^backend \w+: [^\n]*\n$/);
    }
  });
});
