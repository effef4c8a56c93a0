import { describe, expect, it } from 'vitest';
import { browserModeLine } from './start-addresses.mjs';

describe('the browser-mode line of npm start', () => {
  it.each([
    ['with a display of its own', false],
    ['on a virtual display', true],
  ])('gives the address %s', (_name, headless) => {
    const line = browserModeLine({ address: 'http://localhost:8040/', headless });
    expect(line).toContain('http://localhost:8040/');
    // Only a virtual display is said to hide the window.
    expect(line.includes('nobody sees')).toBe(headless);
  });
});
