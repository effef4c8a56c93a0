// Users of the local backend and the profile record that "/auth/session/me" answers.
import type { BackendDatabase } from '../db/database';
import { likePattern } from '../db/like-pattern';
import { ApiError } from '../http/api-error';
import type { UserProfileRecord } from '../../../contracts/account';

/**
 * Stores the users and shapes them for the client. The store's methods return raw table rows, in
 * which flags are 0 or 1 integers, and toUserProfile turns such a row into the profile with real
 * booleans. The writing methods end by reading the row again through findUser, so callers see what
 * the database holds, column defaults included. Lookups by an unknown id give null, while a taken
 * e-mail or username raises a 409.
 */
export interface UserRow {
  id: number;
  username: string;
  name: string;
  given_name: string | null;
  family_name: string | null;
  email: string;
  picture: string | null;
  locale: string;
  email_verified: number;
  /** The user answered the first-run quick start, on any device or browser. */
  quick_start_done: number;
  created_at: number;
}

export type UserProfile = UserProfileRecord;

/**
 * The staff flag is passed in because the role is kept in support_staff, not on the user row.
 */
export function toUserProfile(user: UserRow, staff: boolean): UserProfile {
  return {
    user_id: user.id,
    username: user.username,
    name: user.name,
    given_name: user.given_name,
    family_name: user.family_name,
    email: user.email,
    picture: user.picture,
    locale: user.locale,
    email_verified: user.email_verified === 1,
    is_staff: staff,
    quick_start_done: user.quick_start_done === 1,
  };
}

export type UserStore = ReturnType<typeof createUserStore>;

export function createUserStore({ db, now }: { db: BackendDatabase; now: () => number }) {
  function findUser(id: number): UserRow | null {
    return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
  }

  function listUsers(): UserRow[] {
    return db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
  }

  function countUsers(): number {
    // pluck makes get return the bare count instead of a row object.
    return Number(db.prepare('SELECT COUNT(*) FROM users').pluck().get());
  }

  /** One page of the users, in id order, whose name or e-mail holds `query` (any case; every user for none), and how many there are. */
  function findUsers(query: string, offset: number, limit: number): { users: UserRow[]; total: number } {
    const words = query.trim().toLowerCase();
    const like = likePattern(words);
    const where = words === '' ? '' : "WHERE lower(name) LIKE @like ESCAPE '\\' OR lower(email) LIKE @like ESCAPE '\\'";
    // Counts all matches regardless of offset and limit, so a page past the end has no users but
    // still the right total.
    const total = Number(
      db
        .prepare(`SELECT COUNT(*) FROM users ${where}`)
        .pluck()
        .get(words === '' ? {} : { like }),
    );
    const users = db
      .prepare(`SELECT * FROM users ${where} ORDER BY id LIMIT @limit OFFSET @offset`)
      .all({ ...(words === '' ? {} : { like }), limit, offset }) as UserRow[];
    return { users, total };
  }

  /** A new demo user; the username is derived from the e-mail and made unique. */
  function createUser(input: { name: string; email: string }): UserRow {
    const name = input.name.trim();
    const email = input.email.trim().toLowerCase();
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw new ApiError(409, { code: 'user_exists', message: 'A user with this e-mail already exists.' });
    }
    const base = email.split('@')[0].replace(/[^a-z0-9._-]/g, '') || 'user';
    let username = base;
    // Numbering starts at 2: if "ana.sx" is taken, "ana.sx2" is tried, then "ana.sx3".
    for (let n = 2; db.prepare('SELECT 1 FROM users WHERE username = ?').get(username); n++) username = `${base}${n}`;
    // "Ana Maria Silva" splits into given name "Ana" and family name "Maria Silva"; a single word
    // leaves the family name null.
    const [given, ...rest] = name.split(/\s+/);
    const result = db
      .prepare(
        `INSERT INTO users (username, name, given_name, family_name, email, locale, email_verified, created_at)
         VALUES (?, ?, ?, ?, ?, 'en', 1, ?)`,
      )
      .run(username, name, given ?? null, rest.length ? rest.join(' ') : null, email, now());
    return findUser(Number(result.lastInsertRowid)) as UserRow;
  }

  /** The user's own choices: the username (unique across users) and the language. */
  function updateProfile(id: number, input: { username: string; locale: string }): UserRow | null {
    // Excluding the user's own id lets them change the language while keeping their username.
    const taken = db.prepare('SELECT 1 FROM users WHERE username = ? AND id <> ?').get(input.username, id);
    if (taken) throw new ApiError(409, { code: 'username_taken', message: 'This username is already taken.' });
    db.prepare('UPDATE users SET username = ?, locale = ? WHERE id = ?').run(input.username, input.locale, id);
    return findUser(id);
  }

  // Safe to repeat, as the flag is only ever set to 1; an unknown id updates nothing and returns
  // null.
  function markQuickStartDone(id: number): UserRow | null {
    db.prepare('UPDATE users SET quick_start_done = 1 WHERE id = ?').run(id);
    return findUser(id);
  }

  return { findUser, listUsers, countUsers, findUsers, createUser, updateProfile, markQuickStartDone };
}
