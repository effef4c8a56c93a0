// What every route family is handed: the database, the clock, the settings and the shared stores.
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { CredentialSettings, CredentialStore } from './auth/credentials';
import type { UserStore } from './auth/users';
import type { BackendDatabase } from './db/database';
import type { HostAllowList } from './http/host-allow-list';
import type { SharedStores } from './plugins/stores';

export interface BackendSettings extends CredentialSettings {
  /** URL scheme of the desktop app that the sign-in page returns to ("corvane-dev" by default). */
  appScheme: string;
  /** Where browser-mode sign-in returns ("?user_id=" is added). */
  browserReturnUrl: string;
  /** Test only: host names the site detection reaches on loopback ("host" to "ip:port"). */
  siteDetectionHosts?: Readonly<Record<string, string>>;
  /** How long each reported step of an apply job lasts (ms); 0 finishes a job at its first status read. */
  applyStepMs?: number;
  /** Server-side stand-in timings: hosting preparation time and DNS auto-verification (defaults in server-side/setup-store.ts). */
  serverSide?: Partial<import('./server-side/setup-store').ServerSideTimings>;
  /** How long a scripted investigation runs on the clock before it completes (ms; 6 s by default). */
  investigationRunMs?: number;
  /** Between a reminder's publication and its verification becoming available (ms; 24 h by default). */
  reminderWaitMs?: number;
  /** Test only: in this kind of resource a container reset step cannot delete the first item. */
  containerResetFailResource?: import('../../contracts/container-reset').ContainerResetResource | null;
  /** Between two refreshes of a tracking assessment (ms; 30 s by default). */
  assessmentCooldownMs?: number;
  /** Explicit test mode: the reminders' developer unlock may skip the wait. Off unless test control is on. */
  developerUnlock?: boolean;
  /** The stand-in of GTM's workspace preview that browser-mode scans open (on unless set false). */
  demoGtmPreview?: boolean;
  /** The demo DNS provider of the ".test" domains serves its page on this backend (on unless set false). */
  demoDnsProvider?: boolean;
  /** Test only: how the server-side setup looks DNS records up (public DNS and the demo zone by default). */
  serverSideDnsLookup?: import('./server-side/dns-lookup').DnsLookup;
  /** The fake payment provider serves checkout pages on this backend (on unless set false). */
  fakePaymentProvider?: boolean;
  /** The staff support portal's switch, session lifetimes and return address (defaults in staff-support/). */
  staffPortal?: Partial<import('./staff-support/staff-settings').StaffPortalSettings>;
  /** How long the stand-in AI of a company demand's conversation takes to answer (ms; 2 s by default). */
  companyAiReplyMs?: number;
  /**
   * Host names this backend answers to besides loopback: the configured listening host and any
   * extra names (CVN_BACKEND_ALLOWED_HOSTS). Every other Host is refused (421).
   */
  allowedHosts?: readonly string[];
}

export interface BackendContext {
  db: BackendDatabase;
  now: () => number;
  /** Mutable: test control may change token lifetimes at run time. */
  settings: BackendSettings;
  users: UserStore;
  credentials: CredentialStore;
  /** The names and page origins this backend answers to (see http/host-allow-list.ts). */
  hosts: HostAllowList;
  /** Browser mode's session cookie name in this run (see http/identity.ts). */
  browserCookie: string;
}

/** The instance a family registers on: prefixed with "/api/v1" and typed by the TypeBox provider. */
export type RouteApi = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

/** What a family is handed besides its instance: the backend context and the shared stores. */
export interface FamilyContext extends BackendContext {
  stores: SharedStores;
}

/** One API family, registered as its own plugin (plugins/route-family.ts). */
export interface RouteFamily {
  name: string;
  register(api: RouteApi, context: FamilyContext): void;
}
