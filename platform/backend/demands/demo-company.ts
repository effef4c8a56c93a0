// The demo company: "Aurora Group", owned by Ana (whose GTM accounts are the company's
// connection) with Clara as a member. Clara has no GTM accounts of her own, so she reaches the
// company board from the header and creates tasks in Ana's containers. Ana's policy lets members
// ask for CVN support from the company's tasks (she switches it in "My support cases").
import type { SeedStep } from '../db/seed';

export const DEMO_COMPANY = Object.freeze({ name: 'Aurora Group', owner: 'ana.demo', members: ['clara.demo'] as const });

export const seedDemoCompany: SeedStep = ({ db }) => {
  const idOf = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?');
  const owner = idOf.get(DEMO_COMPANY.owner);
  if (!owner) return;
  const team = Number(db.prepare('INSERT INTO teams (name, owner_user_id, support_enabled) VALUES (?, ?, 1)').run(DEMO_COMPANY.name, owner.id).lastInsertRowid);
  for (const member of DEMO_COMPANY.members) {
    const user = idOf.get(member);
    if (user) db.prepare('INSERT OR IGNORE INTO team_members (team_id, user_id) VALUES (?, ?)').run(team, user.id);
  }
};
