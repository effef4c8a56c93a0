// The one narrow view of the automation library's browser that the collector sessions and the
// captures drive: the members they call and nothing more (playwright-core's objects fit it as they
// are). The launcher hands back a `BrowserPort`; the ordinary scan, the binding runtime test and
// the duplicate capture all take it as it comes, so no capture needs a port of its own or a cast.
import type { NetworkCdpSession } from './network-tracker';

export interface BrowserFrame {
  url(): string;
  evaluate<R, Arg>(pageFunction: (arg: Arg) => R | Promise<R>, arg: Arg): Promise<R>;
}

export interface BrowserRequest {
  url(): string;
  method(): string;
  postData(): string | null;
  failure(): { errorText: string } | null;
  frame(): BrowserFrame;
  isNavigationRequest(): boolean;
}

export interface BrowserResponse {
  request(): BrowserRequest;
  status(): number;
}

export interface BrowserConsoleMessage {
  text(): string;
}

/** A request held by a context's route: let through, refused, or answered here. */
export interface BrowserRoute {
  request(): BrowserRequest;
  continue(): Promise<void>;
  abort(): Promise<void>;
  fulfill(response: { status: number; headers: Record<string, string>; body: Buffer }): Promise<void>;
}

export interface BrowserLocator {
  click(options: { timeout: number }): Promise<void>;
  pressSequentially(text: string): Promise<void>;
  isVisible(): Promise<boolean>;
}

/** The callback of a page binding: the frame that called it, and what it reported. */
export type BrowserBinding = (source: { frame: BrowserFrame }, report: unknown) => void;

export interface BrowserPage {
  url(): string;
  mainFrame(): BrowserFrame;
  goto(url: string, options: { waitUntil: 'domcontentloaded'; timeout?: number }): Promise<unknown>;
  waitForLoadState(state: 'domcontentloaded', options: { timeout: number }): Promise<void>;
  exposeBinding(name: string, callback: BrowserBinding): Promise<void>;
  getByRole(role: 'button', options: { name: string; exact: true }): BrowserLocator;
  locator(selector: string): BrowserLocator;
  waitForURL(match: (url: URL) => boolean, options: { timeout: number }): Promise<void>;
  waitForFunction<Arg>(fn: (arg: Arg) => unknown, arg: Arg, options: { timeout: number }): Promise<unknown>;
  on(event: 'console', listener: (message: BrowserConsoleMessage) => void): unknown;
  on(event: 'framenavigated', listener: (frame: BrowserFrame) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  on(event: 'request', listener: (request: BrowserRequest) => void): unknown;
  on(event: 'requestfailed', listener: (request: BrowserRequest) => void): unknown;
  on(event: 'response', listener: (response: BrowserResponse) => void): unknown;
}

export interface BrowserContext {
  newPage(): Promise<BrowserPage>;
  addInitScript(script: { content: string }): Promise<unknown>;
  exposeBinding(name: string, callback: BrowserBinding): Promise<void>;
  route(match: string, handler: (route: BrowserRoute) => unknown): Promise<unknown>;
  /** A DevTools protocol session of one of its pages (the network tracker's initiator hints). */
  newCDPSession(page: BrowserPage): Promise<NetworkCdpSession>;
  on(event: 'page', listener: (page: BrowserPage) => void): unknown;
  waitForEvent(event: 'page', options: { timeout: number }): Promise<BrowserPage>;
  close(): Promise<void>;
}

export interface BrowserPort {
  newContext(options: Record<string, unknown>): Promise<BrowserContext>;
  close(): Promise<unknown>;
  on(event: 'disconnected', listener: () => void): unknown;
}

export type LaunchBrowser = (options: Record<string, unknown>) => Promise<BrowserPort>;
