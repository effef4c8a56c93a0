// A few customer cases of the demo world for the staff board: two queued (Ana's, Bruno's), one in
// service with Eli Support (so Dora sees it as another agent's), one waiting for Bruno with Dora,
// and one Dora resolved. Each opens with the customer's request, as a new case does.
import { randomBytes } from 'node:crypto';
import type { SeedStep } from '../db/seed';

/**
 * Customer and assignee are usernames, turned into user ids only while seeding, so the list does
 * not depend on the ids the database gave out.
 */
interface DemoCase {
  customer: string;
  title: string;
  description: string;
  /**
   * A plain string, so the compiler does not check it; the board selects only the values in
   * SUPPORT_CASE_STATUSES.
   */
  status: string;
  priority: string;
  assignee: string | null;
  hoursAgo: number;
}

/**
 * Cases are numbered in list order, so moving an entry changes its public id.
 */
export const DEMO_CASES: readonly DemoCase[] = [
  {
    customer: 'ana.demo',
    title: 'Purchase event fires twice on checkout',
    description: 'GA4 shows two purchase events per order since the last publish.',
    status: 'queued',
    priority: 'high',
    assignee: null,
    hoursAgo: 2,
  },
  {
    customer: 'bruno.demo',
    title: 'Consent banner blocks the lead form tags',
    description: 'The lead form conversion stopped after the banner went live.',
    status: 'queued',
    priority: 'normal',
    assignee: null,
    hoursAgo: 5,
  },
  {
    customer: 'ana.demo',
    title: 'Server container DNS still pending',
    description: 'The tracking subdomain has not verified after a day.',
    status: 'in_service',
    priority: 'urgent',
    assignee: 'eli.staff',
    hoursAgo: 26,
  },
  {
    customer: 'bruno.demo',
    title: 'Meta pixel missing on thank-you page',
    description: 'The Lead event does not reach Meta from the thank-you page.',
    status: 'waiting_customer',
    priority: 'normal',
    assignee: 'dora.staff',
    hoursAgo: 50,
  },
  {
    customer: 'ana.demo',
    title: 'GTM access for the new agency',
    description: 'Which permission should the agency get on the web container?',
    status: 'resolved',
    priority: 'low',
    assignee: 'dora.staff',
    hoursAgo: 120,
  },
];

export const seedDemoSupportCases: SeedStep = ({ db, now }) => {
  // Gives null for an unknown username, which the loop treats differently for a customer and an
  // assignee.
  const idOf = (username: string) => (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined)?.id ?? null;
  // MAX over an empty table is null, so the first case gets 1000 + 1 = 1001. It is read again
  // before each insert, so the next one gets 1002.
  const nextNumber = () => ((db.prepare('SELECT MAX(number) AS max FROM support_cases').get() as { max: number | null }).max ?? 1000) + 1;
  const insertCase = db.prepare(
    `INSERT INTO support_cases (id, number, user_id, demand_id, title, description, category, status, priority, revision, assigned_id, evidence, payment, created_at, updated_at)
     VALUES (?, ?, ?, NULL, ?, ?, 'tracking', ?, ?, 1, ?, '[]', NULL, ?, ?)`,
  );
  const insertMessage = db.prepare(
    "INSERT INTO support_case_messages (case_id, sequence, role, actor_name, content, created_at) VALUES (?, 1, 'system', 'CVN', ?, ?)",
  );
  // Sequence 1 is the opening message written by insertMessage; the two numbers must stay equal
  // for the customer's read mark to cover it.
  const markRead = db.prepare('INSERT INTO support_case_reads (user_id, case_id, sequence) VALUES (?, ?, 1)');
  for (const demo of DEMO_CASES) {
    const customer = idOf(demo.customer);
    // Skipping happens before a number is taken, so a missing customer leaves no gap in the
    // numbering.
    if (customer === null) continue;
    // Twelve bytes make 24 hex characters, the id form decodeCursor accepts; another length would
    // make the board refuse its own next-page cursor.
    const id = randomBytes(12).toString('hex');
    // Milliseconds: 2 hours ago is now - 7,200,000.
    const at = now - demo.hoursAgo * 3600_000;
    // An assignee who is not in users is stored as null, leaving the case unassigned whatever its
    // status.
    insertCase.run(id, nextNumber(), customer, demo.title, demo.description, demo.status, demo.priority, demo.assignee ? idOf(demo.assignee) : null, at, at);
    insertMessage.run(id, demo.description, at);
    markRead.run(customer, id);
  }
};
