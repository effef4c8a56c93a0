/*
 * Runs the static UI's request handler against real temporary folders. The layout helper writes a
 * small page tree, and serve registers a protocol on a fake scheme registry that captures the
 * handler, then fetches through it and reduces the answer to plain values. Pages have to be on
 * disk before registration, because registering picks the start page and begins the read ahead.
 * Tests that need their own file reader build the protocol directly instead of going through
 * serve. The temporary folders are collected in a shared list and removed after each test.
 */
import { pageCsp } from '../contracts/browser-page';
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStaticUiProtocol, startPageFiles } from './static-ui-protocol';

const roots: string[] = [];
// splice(0) empties the list as it hands the folders over, so the next test starts with none and
// no folder is removed twice.
afterEach(() => roots.splice(0).forEach((r) => rmSync(r, { recursive: true, force: true })));

/** dist-like layout: <root>/app is the main script's folder, the pages are in <root>/app/ui. */
function layout(where: 'ui' | 'frontend' | 'sibling' | 'none') {
  const root = mkdtempSync(join(tmpdir(), 'cvn-static-'));
  roots.push(root);
  const baseDir = join(root, 'app');
  mkdirSync(baseDir);
  // The folders match the three candidates of staticIndexCandidates: with baseDir <root>/app they
  // are <root>/app/ui, <root>/frontend/out and <root>/ui.
  const uiRoot = { ui: join(baseDir, 'ui'), frontend: join(root, 'frontend', 'out'), sibling: join(root, 'ui'), none: '' }[where];
  if (uiRoot) {
    mkdirSync(join(uiRoot, 'assets'), { recursive: true });
    writeFileSync(join(uiRoot, 'index.html'), '<html>start</html>');
    writeFileSync(join(uiRoot, 'assets', 'app.js'), 'console.log(1)');
    // Lies inside the root, yet its relative path "..hidden" starts with two dots, which the
    // resolver refuses; the table below expects 404 for it.
    writeFileSync(join(uiRoot, '..hidden'), 'secret');
  }
  // Two levels above the "ui" root, so "..%2F..%2Foutside.txt" names a file that really exists and
  // its 404 comes from the root check, not from a missing file.
  writeFileSync(join(root, 'outside.txt'), 'outside');
  return { root, baseDir, uiRoot };
}

function serve(baseDir: string, apiBase?: string) {
  // Stays null until the protocol calls handle, which is how registered() tells whether a start
  // page was found.
  let handler: ((request: { url: string }) => Response | Promise<Response>) | null = null;
  const protocol = createStaticUiProtocol({
    baseDir,
    protocol: { handle: (_scheme, h) => void (handler = h) },
    // A failed read rejects the promise, as the handler expects of a platform fetch. The response
    // carries no content type.
    fetchFile: async (fileUrl) => new Response(readFileSync(fileURLToPath(fileUrl))),
    ...(apiBase ? { apiBase: () => apiBase } : {}),
  });
  // Also starts the read ahead, so files changed after serve returns may still be answered with
  // their earlier content once.
  protocol.registerStaticUiProtocol();
  const get = async (url: string) => {
    if (!handler) throw new Error('no handler');
    const response = await handler({ url });
    return {
      status: response.status,
      body: await response.text(),
      csp: response.headers.get('content-security-policy'),
      frame: response.headers.get('x-frame-options'),
    };
  };
  return { protocol, get, registered: () => handler !== null };
}

describe('static UI scheme', () => {
  // One folder is filled per case, so this checks that each candidate is found, not which one wins
  // when several exist.
  it.each(['ui', 'frontend', 'sibling'] as const)('finds the start page in %s', (where) => {
    const { baseDir, uiRoot } = layout(where);
    expect(serve(baseDir).protocol.resolveStaticIndexPath()).toBe(join(uiRoot, 'index.html'));
  });

  // Registration returns before it touches the registry, while staticUiUrl still answers because
  // the address is a constant.
  it('registers nothing without a start page', () => {
    const { baseDir } = layout('none');
    const s = serve(baseDir);
    expect(s.protocol.resolveStaticIndexPath()).toBeNull();
    expect(s.registered()).toBe(false);
    expect(s.protocol.staticUiUrl()).toBe('cvn://app/index.html');
  });

  // An encoded slash survives URL parsing, so "..%2Foutside.txt" becomes "../outside.txt" only
  // after decoding and is refused for leaving the root. "%2e%2e" is a dot segment to the URL
  // parser, which drops it first: the path becomes "/outside.txt", no such file is under the root,
  // and the start page answers. A folder such as "/assets" falls back the same way, and the
  // malformed "%E0%A4%A" makes decoding throw, which gives 404.
  it.each([
    ['cvn://app/', 200, '<html>start</html>'],
    ['cvn://app', 200, '<html>start</html>'],
    ['cvn://app/assets/app.js', 200, 'console.log(1)'],
    ['cvn://app/assets', 200, '<html>start</html>'],
    ['cvn://app/settings/profile', 200, '<html>start</html>'],
    ['cvn://other-host/assets/app.js', 404, 'Not found'],
    ['cvn://app.evil/index.html', 404, 'Not found'],
    ['cvn://app/..%2Foutside.txt', 404, 'Not found'],
    ['cvn://app/..%2F..%2Foutside.txt', 404, 'Not found'],
    ['cvn://app/%2e%2e/outside.txt', 200, '<html>start</html>'],
    ['cvn://app/..hidden', 404, 'Not found'],
    ['cvn://app/%E0%A4%A', 404, 'Not found'],
  ])('%s answers %i', async (url, status, body) => {
    const { baseDir } = layout('ui');
    // The headers are split off so that the comparison covers just status and body; refusals do
    // not pass through withPolicy.
    const { csp, frame, ...answer } = await serve(baseDir).get(url);
    expect(answer).toEqual({ status, body });
    if (status === 200) {
      expect(csp).toBe(pageCsp());
      expect(frame).toBe('DENY');
    }
  });

  it("never lets the page be framed, and opens connections and images to the API's origin only", async () => {
    const { baseDir } = layout('ui');
    const { csp } = await serve(baseDir, 'http://localhost:8123/api/v1').get('cvn://app/');
    // Turns "name value value; name value" into a map from directive name to its list of values,
    // so a directive can be compared without depending on the order of the others.
    const directives = Object.fromEntries(
      (csp ?? '')
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['connect-src']).toEqual(["'self'", 'http://localhost:8123']);
    expect(directives['img-src']).toContain('http://localhost:8123');
    expect(directives['script-src']).toEqual(["'self'"]);
  });

  it.each([
    ['built from the bytes (headers writable)', async (text: string) => new Response(text, { headers: { 'content-type': 'text/html' } })],
    ['answered by fetch (headers read-only)', (text: string) => fetch(`data:text/html,${encodeURIComponent(text)}`)],
  ])('gives a file response %s the policy, keeping its body and type', async (_kind, answer) => {
    // The protocol is built by hand here because serve fixes its own file reader, and the two
    // kinds of response are the point of the test. Headers of a fetched response throw when set,
    // which sends withPolicy down its copying branch.
    const { baseDir } = layout('ui');
    let handler: ((request: { url: string }) => Response | Promise<Response>) | null = null;
    createStaticUiProtocol({
      baseDir,
      protocol: { handle: (_scheme, h) => void (handler = h) },
      fetchFile: (fileUrl) => answer(readFileSync(fileURLToPath(fileUrl), 'utf8')),
    }).registerStaticUiProtocol();
    const response = await handler!({ url: 'cvn://app/' });
    expect({ status: response.status, type: response.headers.get('content-type'), body: await response.text() }).toEqual({
      status: 200,
      type: 'text/html',
      body: '<html>start</html>',
    });
    expect(response.headers.get('content-security-policy')).toBe(pageCsp());
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });

  it('reads the start page and the files it names ahead, each answered once from that read', async () => {
    const { baseDir, uiRoot } = layout('ui');
    writeFileSync(
      join(uiRoot, 'index.html'),
      '<html><script type="module" src="./assets/app.js"></script><link rel="stylesheet" href="/assets/app.css"></html>',
    );
    writeFileSync(join(uiRoot, 'assets', 'app.css'), 'body{}');
    const reads: string[] = [];
    let handler: ((request: { url: string }) => Response | Promise<Response>) | null = null;
    createStaticUiProtocol({
      baseDir,
      protocol: { handle: (_scheme, h) => void (handler = h) },
      fetchFile: async (fileUrl) => {
        // Cutting off the root leaves paths such as "/assets/app.js".
        reads.push(fileURLToPath(fileUrl).slice(uiRoot.length));
        return new Response(readFileSync(fileURLToPath(fileUrl)));
      },
    }).registerStaticUiProtocol();
    // No wait is needed: registration calls fetchFile in a plain loop, and the recording line runs
    // before any await. Sorting hides that the start page is read first.
    expect(reads.sort()).toEqual(['/assets/app.css', '/assets/app.js', '/index.html']);
    // A file changed after the read ahead is still answered from it on its first request only.
    writeFileSync(join(uiRoot, 'assets', 'app.js'), 'console.log(2)');
    const body = async (url: string) => (await handler!({ url })).text();
    expect(await body('cvn://app/assets/app.js')).toBe('console.log(1)');
    // The first request took the entry out of the read-ahead map, so this one goes to the disk and
    // sees the new content.
    expect(await body('cvn://app/assets/app.js')).toBe('console.log(2)');
    expect(await body('cvn://app/assets/app.css')).toBe('body{}');
    // One read ahead and one for the second request; the first request caused none.
    expect(reads.filter((read) => read === '/assets/app.js')).toHaveLength(2);
  });

  it('reads ahead only files of its own root and host', () => {
    const { uiRoot } = layout('ui');
    const html = [
      '<script src="./assets/app.js"></script>',
      "<link href='assets/app.js'>",
      '<script src="https://cdn.example/app.js"></script>',
      '<script src="cvn://other/assets/app.js"></script>',
      '<link href="../outside.txt">',
      '<link href="./assets/missing.js">',
      '<a href="./">home</a>',
    ].join('');
    // The existence check comes first because statSync throws for a missing path.
    const isFile = (filePath: string) => existsSync(filePath) && statSync(filePath).isFile();
    expect(startPageFiles(html, uiRoot, isFile)).toEqual([join(uiRoot, 'assets', 'app.js'), join(uiRoot, 'index.html')]);
  });
});
