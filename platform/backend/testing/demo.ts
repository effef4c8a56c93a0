// The demo world's names and ids as backend tests use them, in one place: the seeded users, their
// GTM accounts, containers and workspaces. `demo.test.ts` checks them against the seed, so a test
// that names them names what the backend really holds.

export const DEMO = {
  /** The tests' usual clock: a fixed moment inside the demo world's history. */
  clock: '2026-12-26T10:00:00Z',
  /** Ana owns the company "Aurora Group", Clara is its member, Bruno is outside it. */
  users: { ana: 'ana.demo', bruno: 'bruno.demo', clara: 'clara.demo' },
  /** Ana's store account and its containers. */
  aurora: {
    accountId: '6001001',
    accountName: 'Aurora Store',
    web: { containerId: '7001', publicId: 'GTM-K7CVN42', name: 'Aurora Store Web', workspaceId: '1' },
    /** Besides its default workspace: one with pending changes and one without. */
    checkout: { containerId: '7002', publicId: 'GTM-AUR0002', workspaceId: '2', pendingWorkspaceId: '3', cleanWorkspaceId: '4' },
    blog: { containerId: '7003', publicId: 'GTM-AUR0003', workspaceId: '5', interruptedWorkspaceId: '6' },
    server: { containerId: '7004', publicId: 'GTM-AURS001', workspaceId: '7' },
    webAndServer: { containerId: '7005', publicId: 'GTM-AUR0005', workspaceId: '8' },
  },
  /** Ana's clinic account, with read-only, edit and unknown permissions. */
  beta: { accountId: '6002002', readContainerId: '7101', readWorkspaceId: '9', editContainerId: '7102', editWorkspaceId: '10', unknownContainerId: '7103' },
  /** Bruno's own account. */
  bruno: { accountId: '6003003', web: { containerId: '7201', workspaceId: '12' } },
} as const;

/** Ana's store web container as the page's GTM selection sends it. */
export const AURORA_SELECTION = {
  account_id: DEMO.aurora.accountId,
  container_id: DEMO.aurora.web.containerId,
  workspace_id: DEMO.aurora.web.workspaceId,
} as const;
