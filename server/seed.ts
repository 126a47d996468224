// Building blocks for companies, people, crews, topics and sites, and the idempotent demo seed made of them.
// Seeding again adds nothing: every record is looked up by its natural key first.
import type { ServerDb } from './db';
import { DEMO_ACCOUNTS, DEMO_COMPANY_NAME, DEMO_CREWS, DEMO_SITES } from './demo';
import { COMPANY_TOPICS, LIBRARY_TOPICS, type DemoTopic } from './demoTopics';
import { hashPassword, verifyPassword } from './passwords';
import { normalizeTrades } from './routes/topics';
import { normalizeEmail } from './routes/users';

/**
 * Turns a missing row into null so callers can write idOf(found) ?? insert. The right side of ??
 * runs only on null, so nothing is inserted when the record exists.
 */
function idOf(row: { id: number } | undefined): number | null {
  return row ? row.id : null;
}

/**
 * The name is the key: a second call with the same name returns the existing id.
 */
export function addCompany(db: ServerDb, name: string): number {
  const found = db.prepare<[string], { id: number }>('SELECT id FROM companies WHERE name = ?').get(name);
  return (
    idOf(found) ?? Number(db.prepare('INSERT INTO companies (name) VALUES (?)').run(name).lastInsertRowid)
  );
}

/**
 * Without trades the user gets "general"; without isActive the user is active.
 */
export interface NewUser {
  companyId: number;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  role: 'Admin' | 'Foreman';
  trades?: readonly string[];
  isActive?: boolean;
}

/**
 * Adds the user, or brings an existing one's password in line with the given one, so the sign-ins a
 * developer sees printed at start always work.
 */
export async function addUser(db: ServerDb, user: NewUser): Promise<number> {
  // Sign-in looks users up by the normalized address, so it must be stored that way. An address
  // saved with capitals would never be found.
  const email = normalizeEmail(user.email);
  // Looked up by email alone. An existing user stays in their company, whatever companyId is
  // given.
  const found = db
    .prepare<[string], { id: number; password_hash: string }>(
      'SELECT id, password_hash FROM users WHERE email = ?',
    )
    .get(email);
  if (found) {
    // Writes a new hash only when the password no longer matches. Name, role, trades and active
    // state of an existing user are left alone.
    if (!(await verifyPassword(user.password, found.password_hash))) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        await hashPassword(user.password),
        found.id,
      );
    }
    return found.id;
  }
  const hash = await hashPassword(user.password);
  // The trades are joined and normalized into the stored form the topic filter compares with. Only
  // an explicit isActive of false stores 0.
  return Number(
    db
      .prepare(
        `INSERT INTO users (company_id, email, password_hash, first_name, last_name, role, trades, is_active)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.companyId,
        email,
        hash,
        user.firstName,
        user.lastName,
        user.role,
        normalizeTrades((user.trades ?? ['general']).join(',')),
        user.isActive === false ? 0 : 1,
      ).lastInsertRowid,
  );
}

export function addCrew(
  db: ServerDb,
  crew: { companyId: number; name: string; foremanUserId: number | null; foremanName: string | null },
): number {
  // A crew is known by its name within the company. One that exists keeps its stored foreman, even
  // when the call names another.
  const found = db
    .prepare<[number, string], { id: number }>('SELECT id FROM crews WHERE company_id = ? AND name = ?')
    .get(crew.companyId, crew.name);
  return (
    idOf(found) ??
    Number(
      db
        .prepare('INSERT INTO crews (company_id, name, foreman_user_id, foreman_name) VALUES (?, ?, ?, ?)')
        .run(crew.companyId, crew.name, crew.foremanUserId, crew.foremanName).lastInsertRowid,
    )
  );
}

/** Adds the worker to the crew, creating the worker (by name, within the company) when missing. */
export function addWorker(
  db: ServerDb,
  companyId: number,
  crewId: number,
  firstName: string,
  lastName: string,
): number {
  // Two people with the same name in one company count as one worker here.
  const found = db
    .prepare<[number, string, string], { id: number }>(
      'SELECT id FROM workers WHERE company_id = ? AND first_name = ? AND last_name = ?',
    )
    .get(companyId, firstName, lastName);
  const workerId =
    idOf(found) ??
    Number(
      db
        .prepare('INSERT INTO workers (company_id, first_name, last_name) VALUES (?, ?, ?)')
        .run(companyId, firstName, lastName).lastInsertRowid,
    );
  // Runs for a found worker too, so the same person can join several crews. OR IGNORE skips a
  // membership that conflicts with a stored one instead of failing.
  db.prepare('INSERT OR IGNORE INTO crew_members (crew_id, worker_id) VALUES (?, ?)').run(crewId, workerId);
  return workerId;
}

/**
 * An existing site keeps its address; the one passed in is used only for a new site.
 */
export function addSite(db: ServerDb, companyId: number, name: string, address: string | null): number {
  const found = db
    .prepare<[number, string], { id: number }>('SELECT id FROM sites WHERE company_id = ? AND name = ?')
    .get(companyId, name);
  return (
    idOf(found) ??
    Number(
      db
        .prepare('INSERT INTO sites (company_id, name, address) VALUES (?, ?, ?)')
        .run(companyId, name, address).lastInsertRowid,
    )
  );
}

/**
 * A library topic (companyId null) or a company's own. Library texts are ours, so a changed demo text
 * replaces the stored one; a company's own topic, once there, is the company's to edit.
 */
export function addTopic(db: ServerDb, companyId: number | null, topic: DemoTopic): number {
  // IS also matches null with null. With = a library topic would never be found, and every seeding
  // would add the library again.
  const found = db
    .prepare<[number | null, string], { id: number }>(
      'SELECT id FROM topics WHERE company_id IS ? AND title = ?',
    )
    .get(companyId, topic.title);
  const trades = normalizeTrades(topic.trades);
  if (found) {
    // The title is the key, so a reworded body updates the stored topic, while a changed title
    // adds a new one. Language and active state are not touched.
    if (companyId === null) {
      db.prepare('UPDATE topics SET body = ?, trades = ?, jurisdictions = ? WHERE id = ?').run(
        topic.body,
        trades,
        topic.jurisdictions,
        found.id,
      );
    }
    return found.id;
  }
  return Number(
    db
      .prepare(
        `INSERT INTO topics (company_id, title, body, trades, jurisdictions, language, is_active)
         VALUES (?, ?, ?, ?, ?, 'en', 1)`,
      )
      .run(companyId, topic.title, topic.body, trades, topic.jurisdictions).lastInsertRowid,
  );
}

/**
 * Runs in two stages. Users come first, outside the transaction, because password hashing is
 * awaited and the transaction function is synchronous. Crews follow, since they need the user ids.
 * A run that stops halfway can be repeated, as each helper finds what is already there.
 */
export async function seedDemoData(db: ServerDb): Promise<void> {
  const companyId = addCompany(db, DEMO_COMPANY_NAME);
  // Keyed by the email as written in the account list, not normalized. A crew's foremanEmail must
  // be spelled the same way, or the crew gets no foreman id.
  const userIds = new Map<string, number>();
  for (const account of DEMO_ACCOUNTS) {
    userIds.set(account.email, await addUser(db, { ...account, companyId }));
  }
  // Crews, topics and sites are stored together or not at all.
  db.transaction(() => {
    for (const crew of DEMO_CREWS) {
      const crewId = addCrew(db, {
        companyId,
        name: crew.name,
        foremanUserId: userIds.get(crew.foremanEmail) ?? null,
        foremanName: crew.foremanName,
      });
      for (const [firstName, lastName] of crew.workers) addWorker(db, companyId, crewId, firstName, lastName);
    }
    // A null company puts these in the shared library.
    for (const topic of LIBRARY_TOPICS) addTopic(db, null, topic);
    for (const topic of COMPANY_TOPICS) addTopic(db, companyId, topic);
    for (const site of DEMO_SITES) addSite(db, companyId, site.name, site.address);
  })();
}
