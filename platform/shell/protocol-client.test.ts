/*
 * Covers how a URL scheme is registered on Linux: quoting single arguments, building the desktop
 * entry text, and writing and removing the entry file. The client takes its platform, environment
 * and commands as parameters, so the tests point XDG_DATA_HOME at a temporary folder and leave the
 * user's real registrations alone.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildDesktopEntry, createProtocolClient, launchEnvironment, quoteExecArgument } from './protocol-client.js';

describe('URL scheme registration', () => {
  // Plain paths stay bare, while a space forces double quotes. Inside them the quote, dollar,
  // backtick and backslash each get a backslash. A percent sign is doubled because a single one
  // starts a field code such as %u, and an empty argument needs quotes to remain an argument.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/home/ana/My Apps/main.js', '"/home/ana/My Apps/main.js"'],
    ['a"b$c`d\\e', '"a\\"b\\$c\\`d\\\\e"'],
    ['50%', '50%%'],
    ['', '""'],
  ])('quotes %s as %s', (arg, quoted) => {
    expect(quoteExecArgument(arg)).toBe(quoted);
  });

  it('writes a desktop entry that starts the app with the link', () => {
    expect(buildDesktopEntry('Corvane', 'corvane-dev', ['/usr/bin/node', '/opt/c/main.js'])).toContain('Exec=/usr/bin/node /opt/c/main.js %u\n');
    expect(buildDesktopEntry('Corvane', 'corvane-dev', ['/n'])).toContain('MimeType=x-scheme-handler/corvane-dev;');
  });

  const context = (dataHome: string, platform: NodeJS.Platform = 'linux') =>
    createProtocolClient({
      platform,
      env: { XDG_DATA_HOME: dataHome },
      home: '/nowhere',
      appName: () => 'Corvane',
      defaultCommand: () => ['/usr/bin/node', '/opt/c/main.js'],
      // No helper command is reported as available, so the registration below has to succeed
      // through the desktop file alone.
      hasCommand: () => false,
    });

  it('registers, reports and removes a scheme on Linux', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cvn-xdg-'));
    const client = context(dir);
    expect(client.setAsDefaultProtocolClient('corvane')).toBe(true);
    expect(readFileSync(join(dir, 'applications', 'corvane-corvane-handler.desktop'), 'utf8')).toContain('Exec=/usr/bin/node /opt/c/main.js %u');
    expect(client.isDefaultProtocolClient('corvane')).toBe(true);
    expect(client.removeAsDefaultProtocolClient('corvane')).toBe(true);
    expect(client.isDefaultProtocolClient('corvane')).toBe(false);
  });

  // The first two schemes are refused for their characters, which would otherwise end up in a file
  // name and an entry line. The last is valid and fails only because of the platform.
  it.each<[string, NodeJS.Platform]>([
    ['bad scheme;rm', 'linux'],
    ['../x', 'linux'],
    ['corvane', 'win32'],
  ])('refuses %s on %s', (scheme, platform) => {
    expect(context(mkdtempSync(join(tmpdir(), 'cvn-xdg-')), platform).setAsDefaultProtocolClient(scheme)).toBe(false);
  });

  it('carries the launch settings of this instance, and nothing else of its environment', () => {
    const env = {
      CVN_USER_DATA_DIR: '/home/ana/corvane data',
      DESKTOP_USE_STATIC_UI: 'true',
      DESKTOP_UI_URL: '',
      CVN_TEST_OPEN_EXTERNAL_LOG: '/tmp/log',
      SECRET_TOKEN: 'x',
      DESKTOP_APP_SCHEME: 'bad\nline',
    };
    // Two of the six settings survive: the empty value and the one with a line break are dropped,
    // and the log path and token are not carried at all.
    expect(launchEnvironment(env)).toEqual([
      ['CVN_USER_DATA_DIR', '/home/ana/corvane data'],
      ['DESKTOP_USE_STATIC_UI', 'true'],
    ]);
    const dir = mkdtempSync(join(tmpdir(), 'cvn-xdg-'));
    createProtocolClient({
      platform: 'linux',
      env: { XDG_DATA_HOME: dir, ...env },
      home: '/nowhere',
      appName: () => 'Corvane',
      defaultCommand: () => ['/usr/bin/node', '/opt/c/main.js'],
      hasCommand: () => false,
    }).setAsDefaultProtocolClient('corvane-dev');
    // The assignment with a space is quoted as a whole, name included, so that env receives it as
    // one argument. XDG_DATA_HOME chose the folder but does not appear in the command.
    expect(readFileSync(join(dir, 'applications', 'corvane-corvane-dev-handler.desktop'), 'utf8')).toContain(
      'Exec=env "CVN_USER_DATA_DIR=/home/ana/corvane data" DESKTOP_USE_STATIC_UI=true /usr/bin/node /opt/c/main.js %u\n',
    );
  });
});
