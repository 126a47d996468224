// Who gave a talk: the user signed in when the meeting was saved, kept beside the meeting
// in a table of its own so the meeting's own rows stay as they were.
import { trimText } from '../core/text';
import type { User, Uuid } from '../core/types';
import type { DbConnection } from '../platform/dbConnection';
import { withDb } from './db';
import { userIdOf } from './ownership';

/** Who gave a talk: the user signed in when it was saved. */
export interface Presenter {
  name: string;
  userId: string | null;
}

/** The signed-in user as "{firstName} {lastName}", or none when the user has no name. */
export function presenterOf(user: User | null | undefined): Presenter | null {
  if (!user) return null;
  const part = (value: unknown) => (typeof value === 'string' ? trimText(value) : '');
  const name = trimText(`${part(user.firstName)} ${part(user.lastName)}`);
  if (name === '') return null;
  return { name, userId: userIdOf(user) };
}

/** Keeps who gave the talk, inside the caller's transaction (the meeting's own save). */
export async function insertPresenter(
  tx: DbConnection,
  meetingId: Uuid,
  presenter: Presenter,
): Promise<void> {
  await tx.run(
    'INSERT OR REPLACE INTO meeting_presenters (client_uuid, presenter_name, presenter_user_id) VALUES (?, ?, ?)',
    [meetingId, presenter.name, presenter.userId],
  );
}

/** Who gave the talk, as kept with the meeting; none for a meeting saved before it was kept. */
export function getPresenter(meetingId: Uuid): Promise<Presenter | null> {
  return withDb(async (db) => {
    const row = await db.first<{ presenter_name: string; presenter_user_id: string | null }>(
      'SELECT presenter_name, presenter_user_id FROM meeting_presenters WHERE client_uuid = ?',
      [meetingId],
    );
    return row ? { name: row.presenter_name, userId: row.presenter_user_id } : null;
  });
}
