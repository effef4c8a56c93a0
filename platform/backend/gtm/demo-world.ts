// The demo GTM world. Ana's accounts show every branch of the picker and the workspace ensure:
// a container with only its default workspace, one already at three workspaces, one holding an
// interrupted CVN workspace, a server-only container (hidden by the page), a read-only one, one
// without publish rights, one whose permission GTM cannot tell and one without usage context.
// Bruno has a small world of his own, so that scoping between users can be seen and tested.
import type { SeedStep } from '../db/seed';
import type { PermissionLevel } from './permissions';
import type { ProductPurpose } from './ensure-decision';
import { containerPath, workspacePath } from './api/port';

/**
 * The flags feed different seeds: `productPurpose` and `interrupted` reach only
 * `product_workspaces`, while `pendingChanges` is read by `seedDemoLiveContainers`, which puts a
 * draft tag in the workspace.
 */
export interface DemoWorkspace {
  id: string;
  name: string;
  isDefault?: boolean;
  productPurpose?: ProductPurpose;
  /**
   * Counts only together with `productPurpose`; on a workspace without a purpose no product row is
   * written, so the flag would be dropped.
   */
  interrupted?: boolean;
  pendingChanges?: boolean;
}
export interface DemoContainer {
  id: string;
  publicId: string;
  name: string;
  /**
   * Null and an empty list are stored differently: null becomes SQL NULL, an empty list the text
   * `[]`.
   */
  usageContext: string[] | null;
  /**
   * Stored per user and container in `gtm_container_permissions`, not on the container row, so two
   * worlds could list one container at different levels.
   */
  level: PermissionLevel;
  workspaces: DemoWorkspace[];
}
export interface DemoAccount {
  id: string;
  name: string;
  containers: DemoContainer[];
}
/**
 * `username` has to match a row in `users`, or the GTM seed leaves this whole world out.
 */
export interface DemoGtmWorld {
  username: string;
  accounts: DemoAccount[];
}

/**
 * Workspace ids run on across containers instead of restarting in each, because tables such as
 * `gtm_entities` refer to a workspace by its id alone.
 */
const defaultWorkspace = (id: string): DemoWorkspace => ({ id, name: 'Default Workspace', isDefault: true });

/**
 * Other seeds point into this data by id: the live content names container 7005 with workspace 8
 * and container 7201 with workspace 12, so a renumbering here has to be carried over there.
 */
export const DEMO_GTM_WORLDS: readonly DemoGtmWorld[] = [
  {
    username: 'ana.demo',
    accounts: [
      {
        id: '6001001',
        name: 'Aurora Store',
        containers: [
          { id: '7001', publicId: 'GTM-K7CVN42', name: 'Aurora Store Web', usageContext: ['web'], level: 'publish', workspaces: [defaultWorkspace('1')] },
          {
            id: '7002',
            publicId: 'GTM-AUR0002',
            name: 'Aurora Checkout',
            usageContext: ['web'],
            level: 'publish',
            workspaces: [
              defaultWorkspace('2'),
              { id: '3', name: 'Campaign tests', pendingChanges: true },
              { id: '4', name: 'Agency changes', pendingChanges: false },
            ],
          },
          {
            id: '7003',
            publicId: 'GTM-AUR0003',
            name: 'Aurora Blog',
            usageContext: ['web'],
            level: 'publish',
            workspaces: [
              defaultWorkspace('5'),
              { id: '6', name: 'CVN Implementation', productPurpose: 'implementation', interrupted: true, pendingChanges: true },
            ],
          },
          { id: '7004', publicId: 'GTM-AURS001', name: 'Aurora Server', usageContext: ['server'], level: 'publish', workspaces: [defaultWorkspace('7')] },
          {
            id: '7005',
            publicId: 'GTM-AUR0005',
            name: 'Aurora Web and Server',
            usageContext: ['web', 'server'],
            level: 'publish',
            workspaces: [defaultWorkspace('8')],
          },
        ],
      },
      {
        id: '6002002',
        name: 'Beta Clinic',
        containers: [
          { id: '7101', publicId: 'GTM-BET0001', name: 'Beta Clinic Site', usageContext: ['web'], level: 'read', workspaces: [defaultWorkspace('9')] },
          { id: '7102', publicId: 'GTM-BET0002', name: 'Beta Clinic Landing', usageContext: ['web'], level: 'edit', workspaces: [defaultWorkspace('10')] },
          { id: '7103', publicId: 'GTM-BET0003', name: 'Beta Clinic Legacy', usageContext: null, level: 'unknown', workspaces: [defaultWorkspace('11')] },
        ],
      },
    ],
  },
  {
    username: 'bruno.demo',
    accounts: [
      {
        id: '6003003',
        name: 'Bruno Labs',
        containers: [
          { id: '7201', publicId: 'GTM-BRU0001', name: 'Bruno Labs Web', usageContext: ['web'], level: 'publish', workspaces: [defaultWorkspace('12')] },
        ],
      },
    ],
  },
];

/**
 * Writes parents before children (account, container, workspace), with the user's access and
 * permission rows alongside. Users must already be seeded, since their numeric ids are looked up
 * by username.
 */
export function gtmWorldSeed(worlds: readonly DemoGtmWorld[]): SeedStep {
  return ({ db, now }) => {
    const userId = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?');
    const account = db.prepare('INSERT OR IGNORE INTO gtm_accounts (account_id, name) VALUES (?, ?)');
    const access = db.prepare('INSERT OR IGNORE INTO gtm_account_access (user_id, account_id) VALUES (?, ?)');
    const container = db.prepare('INSERT OR IGNORE INTO gtm_containers (container_id, account_id, public_id, name, usage_context) VALUES (?, ?, ?, ?, ?)');
    // REPLACE, unlike the IGNORE of its neighbours: where a row for the same user and container
    // conflicts, the level given here wins, while existing accounts, containers and workspaces
    // keep what they hold.
    const permission = db.prepare('INSERT OR REPLACE INTO gtm_container_permissions (user_id, container_id, level) VALUES (?, ?, ?)');
    const workspace = db.prepare('INSERT OR IGNORE INTO gtm_workspaces (workspace_id, container_id, name, is_default, created_at) VALUES (?, ?, ?, ?, ?)');

    for (const world of worlds) {
      const user = userId.get(world.username);
      if (!user) continue;
      for (const a of world.accounts) {
        account.run(a.id, a.name);
        access.run(user.id, a.id);
        for (const c of a.containers) {
          // The list is kept as JSON text, so `['web', 'server']` is stored as `["web","server"]`.
          container.run(c.id, a.id, c.publicId, c.name, c.usageContext === null ? null : JSON.stringify(c.usageContext));
          permission.run(user.id, c.id, c.level);
          for (const w of c.workspaces) {
            // SQLite has no boolean type, so the flag is stored as 1 or 0, and a workspace that
            // leaves `isDefault` out gets 0.
            workspace.run(w.id, c.id, w.name, w.isDefault ? 1 : 0, now);
          }
        }
      }
    }
  };
}

/** What the product recorded about the workspaces of the demo world it made earlier, apart from GTM's side. */
function productWorkspacesSeed(worlds: readonly DemoGtmWorld[]): SeedStep {
  return ({ db, now }) => {
    // `is_default` is fixed at 0, so a default workspace should not be given a `productPurpose` in
    // the demo data.
    const insert = db.prepare(
      `INSERT OR IGNORE INTO product_workspaces (workspace_path, container_path, product_purpose, interrupted, is_default, created_at)
       VALUES (?, ?, ?, ?, 0, ?)`,
    );
    // Usernames drop out here because the product's row is identified by GTM paths and carries no
    // user id.
    for (const a of worlds.flatMap((w) => w.accounts)) {
      for (const c of a.containers) {
        for (const w of c.workspaces) {
          // In the demo data only workspace 6 of container 7003 passes this test: it is stored
          // with purpose `implementation` and interrupted 1, the state `decideWorkspaceEnsure`
          // answers with `cleanup`.
          if (w.productPurpose) insert.run(workspacePath(a.id, c.id, w.id), containerPath(a.id, c.id), w.productPurpose, w.interrupted ? 1 : 0, now);
        }
      }
    }
  };
}

/**
 * Has to run before `seedDemoLiveContainers`, which skips a container that has no row in
 * `gtm_containers`.
 */
export const seedDemoGtmWorld: SeedStep = gtmWorldSeed(DEMO_GTM_WORLDS);
export const seedDemoProductWorkspaces: SeedStep = productWorkspacesSeed(DEMO_GTM_WORLDS);
