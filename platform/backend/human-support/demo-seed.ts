// The demo world's human support: two staff members (one who may reassign), and quotes switched
// on for Bruno, so that both the free case and the paid quote can be walked.
import type { SeedStep } from '../db/seed';

export const DEMO_STAFF = Object.freeze([
  { username: 'dora.staff', name: 'Dora Support', email: 'dora.staff@example.com', can_assign: 1 },
  { username: 'eli.staff', name: 'Eli Support', email: 'eli.staff@example.com', can_assign: 0 },
]);

export const seedDemoHumanSupport: SeedStep = ({ db, now }) => {
  const insertUser = db.prepare(
    `INSERT OR IGNORE INTO users (username, name, given_name, family_name, email, locale, email_verified, created_at)
     VALUES (?, ?, ?, 'Support', ?, 'en', 1, ?)`,
  );
  const insertStaff = db.prepare('INSERT OR IGNORE INTO support_staff (user_id, can_assign) SELECT id, ? FROM users WHERE username = ?');
  for (const staff of DEMO_STAFF) {
    insertUser.run(staff.username, staff.name, staff.name.split(' ')[0], staff.email, now);
    insertStaff.run(staff.can_assign, staff.username);
  }
  db.prepare(
    `INSERT OR IGNORE INTO human_support_flags (user_id, enabled, accepting, can_create, payments_enabled)
     SELECT id, 1, 1, 1, 1 FROM users WHERE username = 'bruno.demo'`,
  ).run();
};
