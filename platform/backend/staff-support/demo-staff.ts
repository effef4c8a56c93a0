// The demo world's support team and a few customer cases for the staff board: Sofia Support
// (staff, may reassign) signs in to the portal; Tomás Support holds one case, so Sofia sees it as
// another agent's. The customers are the demo users Ana and Bruno.
import { randomBytes } from 'node:crypto';
import type { SeedStep } from '../db/seed';

/**
 * The keys double as the named parameters of the user insert, so renaming one means changing the
 * SQL too. can_assign is 0 or 1 because it goes into the column as it stands.
 */
export const DEMO_STAFF = [
  { username: 'sofia.support', name: 'Sofia Support', given_name: 'Sofia', family_name: 'Support', email: 'sofia.support@example.com', can_assign: 1 },
  { username: 'tomas.support', name: 'Tomás Support', given_name: 'Tomás', family_name: 'Support', email: 'tomas.support@example.com', can_assign: 0 },
] as const;

interface DemoCase {
  customer: string;
  title: string;
  description: string;
  status: string;
  priority: string;
  /**
   * Must match a username in the users table; null means nobody holds the case.
   */
  assignee: string | null;
  hoursAgo: number;
}

/**
 * The position in this list decides the public id: the first entry is CVN-1001 and the fifth
 * CVN-1005. Add new cases at the end to keep the existing ids.
 */
const DEMO_CASES: readonly DemoCase[] = [
  { customer: 'ana.demo', title: 'Purchase event fires twice on checkout', description: 'GA4 shows two purchase events per order since the last publish.', status: 'queued', priority: 'high', assignee: null, hoursAgo: 2 },
  { customer: 'bruno.demo', title: 'Consent banner blocks the lead form tags', description: 'The lead form conversion stopped after the banner went live.', status: 'queued', priority: 'normal', assignee: null, hoursAgo: 5 },
  { customer: 'ana.demo', title: 'Server container DNS still pending', description: 'The tracking subdomain has not verified after a day.', status: 'in_service', priority: 'urgent', assignee: 'tomas.support', hoursAgo: 26 },
  { customer: 'bruno.demo', title: 'Meta pixel missing on thank-you page', description: 'The Lead event does not reach Meta from the thank-you page.', status: 'waiting_customer', priority: 'normal', assignee: 'sofia.support', hoursAgo: 50 },
  { customer: 'ana.demo', title: 'GTM access for the new agency', description: 'Which permission should the agency get on the web container?', status: 'resolved', priority: 'low', assignee: 'sofia.support', hoursAgo: 120 },
];

/**
 * Staff users are inserted before the cases, because assignees are looked up by username and would
 * otherwise resolve to null.
 */
export const seedDemoStaff: SeedStep = ({ db, now }) => {
  // OR IGNORE leaves an existing user untouched when a row conflicts with it, so that user's staff
  // flags are not updated from the list.
  const insertUser = db.prepare(
    `INSERT OR IGNORE INTO users (username, name, given_name, family_name, email, locale, email_verified, created_at, is_staff, staff_can_assign)
     VALUES (@username, @name, @given_name, @family_name, @email, 'en', 1, @now, 1, @can_assign)`,
  );
  // Spreading the entry and adding now supplies every named parameter of the statement.
  for (const staff of DEMO_STAFF) insertUser.run({ ...staff, now });
  const idOf = (username: string) => (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined)?.id ?? null;
  const insertCase = db.prepare(
    `INSERT INTO human_support_cases (id, public_id, user_id, title, description, category, status, priority, assigned_id, revision, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'tracking', ?, ?, ?, 1, ?, ?)`,
  );
  DEMO_CASES.forEach((demo, index) => {
    const customer = idOf(demo.customer);
    // Ends only this entry's callback. The index still advances, so a missing customer leaves a
    // gap: without bruno.demo, CVN-1002 and CVN-1004 are not used.
    if (customer === null) return;
    // The offset is in milliseconds, so 26 hours is 93,600,000.
    const at = now - demo.hoursAgo * 3600_000;
    // The same time fills created_at and updated_at, so a seeded case looks unchanged since it was
    // opened.
    insertCase.run(randomBytes(12).toString('hex'), `CVN-${1001 + index}`, customer, demo.title, demo.description, demo.status, demo.priority, demo.assignee ? idOf(demo.assignee) : null, at, at);
  });
};
