// The Home bench's seeding page: opens plankwise.db through the app's own database code (its
// schema steps and indexes) and fills it with `?meetings=N` talks, as years of daily talks leave
// it: 30 signed attendees and 3 findings a talk (one in ten of them still open), every talk synced
// with its signature images dropped and the small copy of each kept, as the sync passes leave them
// (drawn PNG signatures, their copies made as the app's canvas makes them). (None waits for the server: the
// server would refuse these made-up crews and workers, and every load would post them again.)
// Written in a few set-based statements, so 10,000 talks take seconds, not minutes.
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { messageOf } from '../../src/core/text';
import { configureDatabaseDriver, withDb } from '../../src/localdb/db';
import { openExpoDatabase } from '../../src/platform/sqlite';
import { makeSignatureCopy } from '../../src/platform/signatureThumbnail';
import { testSignaturePng } from '../../src/platform/testSignatureImages';
import { ATTENDEES } from '../storeRecords';

/** Distinct drawn signatures dealt out over the attendees (the copies' sizes vary as theirs do). */
const DRAWN = 8;

export const UNSYNCED = 0;
// About three years of daily talks between them, the newest an hour ago.
const SPACING_MS = 2.6 * 3_600_000;

async function seed(meetings: number): Promise<number> {
  configureDatabaseDriver(openExpoDatabase);
  const newest = Date.now() - 3_600_000;
  const images = Array.from({ length: DRAWN }, (_, seed) =>
    testSignaturePng(seed + 1, 1.2 + (seed % 5) * 0.3),
  );
  const copies = images.map((image) => makeSignatureCopy(image));
  const pick = (values: readonly unknown[]) =>
    `CASE s.worker_id % ${DRAWN} ${values.map((_, i) => `WHEN ${i} THEN ?`).join(' ')} END`;
  return withDb((db) =>
    db.transaction(async (tx) => {
      await tx.run(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
         INSERT INTO meetings (client_uuid, crew_id, crew_name, talk_topic_id, topic_title, conducted_at,
           latitude, longitude, site_id, site_name, notes, synced)
         SELECT printf('seed-%05d', i), 1 + i % 4, 'Crew ' || (1 + i % 4), 1 + i % 12, 'Ladder safety',
           strftime('%Y-%m-%dT%H:%M:%fZ', (? - i * ?) / 1000.0, 'unixepoch'), 45.5017, -73.5673, 1,
           'Harbour tower', CASE WHEN i % 5 = 0 THEN 'Wind picked up at noon.' END,
           CASE WHEN i < ? THEN 0 ELSE 1 END
         FROM n`,
        [meetings, newest, SPACING_MS, UNSYNCED],
      );
      await tx.run(
        `WITH RECURSIVE w(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM w WHERE n < ?)
         INSERT INTO signatures (client_uuid, worker_id, worker_name, signature_base64, signed_at,
           has_remote_signature)
         SELECT m.client_uuid, w.n, 'Worker ' || w.n, CASE WHEN m.synced = 0 THEN ? END, m.conducted_at,
           m.synced
         FROM meetings m, w`,
        [ATTENDEES, images[0]!],
      );
      await tx.run(
        `INSERT INTO signature_copies (client_uuid, worker_id, png_base64, width, height)
         SELECT s.client_uuid, s.worker_id, ${pick(copies)}, ${pick(copies)}, ${pick(copies)}
         FROM signatures s JOIN meetings m ON m.client_uuid = s.client_uuid WHERE m.synced = 1`,
        [
          ...copies.map((copy) => copy.pngBase64),
          ...copies.map((copy) => copy.width),
          ...copies.map((copy) => copy.height),
        ],
      );
      await tx.run(
        `WITH RECURSIVE f(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM f WHERE n < 3)
         INSERT INTO findings (client_uuid, meeting_client_uuid, finding_text, corrective_action, owner_name,
           due_date, status)
         SELECT m.client_uuid || '-f' || f.n, m.client_uuid, 'Loose guard rail on level ' || f.n,
           'Fasten and inspect the rail', 'Ana Diaz', substr(m.conducted_at, 1, 10),
           CASE WHEN (m.rowid + f.n) % 10 = 0 THEN 'Open' ELSE 'Closed' END
         FROM meetings m, f`,
      );
      const row = await tx.first<{ count: number }>('SELECT count(*) AS count FROM meetings');
      return Number(row?.count ?? 0);
    }),
  );
}

export default function HomeSeedApp() {
  const [text, setText] = useState('seeding');
  useEffect(() => {
    const meetings = Number(new URLSearchParams(globalThis.location?.search ?? '').get('meetings') ?? 10);
    seed(meetings).then(
      (count) => setText(`seeded ${count}`),
      (failure: unknown) => setText(`seed failed: ${messageOf(failure) ?? String(failure)}`),
    );
  }, []);
  return <Text testID="seed-state">{text}</Text>;
}
