// Test-only web root: runs the driver contract on expo-sqlite's web build and checks that
// plankwise.db keeps what was written across a page reload. The browser test reads the
// outcome from globalThis.__dbContract once the 'contract-done' text shows.
import { useEffect, useState } from 'react';
import { Platform, ScrollView, Text } from 'react-native';

import { messageOf } from '../../src/core/text';
import type { DbConnection } from '../../src/platform/dbConnection';
import { configureDatabaseDriver, initDb, withDb } from '../../src/localdb/db';
import { driverContract } from '../../src/localdb/driverContract';
import { isLocalDbError } from '../../src/platform/localDbErrors';
import { getMeetingByUuid, getSignaturesForMeeting } from '../../src/localdb/meetings';
import { saveMeeting } from '../../src/localdb/meetingsForTests';
import { openExpoDatabase } from '../../src/platform/sqlite';

/**
 * On mount the component runs the whole contract once, publishes the outcome on the global object
 * and then renders it. The run uses two databases: contract.db for the driver cases and the
 * sampled failure texts, then plankwise.db for a marker meeting that a later page load should find
 * again. A failing case becomes an entry in the results, so the cases after it still run.
 */
interface CaseResult {
  name: string;
  ok: boolean;
  error?: string;
}

interface ContractOutcome {
  done: true;
  persisted: boolean;
  results: CaseResult[];
  /** Failure texts the web driver really produces, for the record. */
  samples: Record<string, { text: string; local: boolean }>;
}

/**
 * Must stay the same across page loads: it is the key under which the next load looks for the
 * meeting this one saved.
 */
const MARKER = 'persist-check';

function describeFailure(failure: unknown): string {
  return messageOf(failure) ?? String(failure);
}

/**
 * Never rejects on a failing body: the failure is recorded under the name, and the boolean tells
 * the caller whether dependent steps make sense.
 */
async function attempt(results: CaseResult[], name: string, body: () => Promise<void>): Promise<boolean> {
  try {
    await body();
    results.push({ name, ok: true });
    return true;
  } catch (failure) {
    results.push({ name, ok: false, error: describeFailure(failure) });
    return false;
  }
}

/**
 * Meant for statements that should fail. One that succeeds does not throw here; it shows as "(no
 * failure)" in the samples.
 */
async function sample(db: DbConnection, sql: string): Promise<{ text: string; local: boolean }> {
  try {
    await db.run(sql);
    return { text: '(no failure)', local: false };
  } catch (failure) {
    return { text: describeFailure(failure), local: isLocalDbError(failure) };
  }
}

async function runContract(): Promise<ContractOutcome> {
  const results: CaseResult[] = [];
  const samples: ContractOutcome['samples'] = {};

  let db: DbConnection | null = null;
  await attempt(results, 'contract.db opens as a connection of its own', async () => {
    db = await openExpoDatabase('contract.db');
  });
  // The assignment happens inside a callback, which TypeScript's flow analysis does not follow, so
  // it would still take db for null here; the cast restores the declared type.
  const contractDb = db as DbConnection | null;
  if (contractDb) {
    // The web keeps its files where wa-sqlite has no shared memory for WAL (see driverContract).
    for (const contractCase of driverContract(Platform.OS === 'web' ? 'delete' : 'wal')) {
      await attempt(results, contractCase.name, () => contractCase.run(contractDb));
    }
    samples.missingTable = await sample(contractDb, 'SELECT * FROM no_table_here');
    samples.syntax = await sample(contractDb, 'SELEC 1');
    // IF NOT EXISTS and OR IGNORE let this run again on a database left by an earlier load. Either
    // way row 1 exists afterwards, so the plain INSERT below must break the primary key.
    await contractDb.run('CREATE TABLE IF NOT EXISTS c_unique (id INTEGER PRIMARY KEY)');
    await contractDb.run('INSERT OR IGNORE INTO c_unique (id) VALUES (1)');
    samples.constraint = await sample(contractDb, 'INSERT INTO c_unique (id) VALUES (1)');
    // Closing comes after the other samples because they need the open connection; the last sample
    // then records what a closed one answers.
    await attempt(results, 'contract.db closes', () => contractDb.close());
    samples.afterClose = await sample(contractDb, 'SELECT 1');
  }

  let persisted = false;
  // The driver has to be set before initDb, which opens the database through it.
  configureDatabaseDriver(openExpoDatabase);
  const opened = await attempt(results, 'plankwise.db opens and migrates through initDb', () => initDb());
  if (opened) {
    await attempt(results, 'plankwise.db keeps a saved meeting across page loads', async () => {
      // Read before anything is written, so a first load reports false and only a load that finds
      // the marker from an earlier one reports true.
      persisted = (await getMeetingByUuid(MARKER)) !== null;
      if (!persisted) {
        await saveMeeting(
          {
            clientUuid: MARKER,
            crewId: 1,
            crewName: 'Contract crew',
            talkTopicId: 1,
            topicTitle: 'Persistence',
            conductedAt: new Date().toISOString(),
            latitude: null,
            longitude: null,
            siteId: null,
            siteName: null,
            notes: null,
            synced: 0,
          },
          [
            {
              clientUuid: MARKER,
              workerId: 1,
              workerName: 'Ana Lima',
              signatureBase64: 'iVBORw0KGgo'.repeat(1400),
              hasRemoteSignature: false,
              signedAt: new Date().toISOString(),
            },
          ],
        );
      }
      // Checked on both paths, just written or found again. The signature is 11 characters
      // repeated 1400 times, so 15400 must come back, which would expose a truncated value.
      const signatures = await getSignaturesForMeeting(MARKER);
      if (signatures.length !== 1 || signatures[0]?.signatureBase64?.length !== 15400) {
        throw new Error(
          `the marker meeting's attendee did not read back: ${JSON.stringify(signatures.length)}`,
        );
      }
    });
    // Not a failure, only the same record shape reused to report the mode. It runs outside
    // attempt, so an error here rejects the whole run.
    samples.plankwiseJournalMode = {
      text: String(
        (await withDb((conn) => conn.first<{ journal_mode: unknown }>('PRAGMA journal_mode')))?.journal_mode,
      ),
      local: false,
    };
  }

  return { done: true, persisted, results, samples };
}

export default function ContractApp() {
  const [outcome, setOutcome] = useState<ContractOutcome | null>(null);
  useEffect(() => {
    runContract().then(
      (result) => {
        // Set before the state, so the outcome is already there when the 'contract-done' text
        // appears.
        (globalThis as { __dbContract?: ContractOutcome }).__dbContract = result;
        setOutcome(result);
      },
      (failure: unknown) => {
        // Reached when a step outside attempt throws. The results gathered so far are lost, and a
        // single failed entry takes their place so that the page still finishes.
        const result: ContractOutcome = {
          done: true,
          persisted: false,
          results: [{ name: 'the contract run', ok: false, error: describeFailure(failure) }],
          samples: {},
        };
        (globalThis as { __dbContract?: ContractOutcome }).__dbContract = result;
        setOutcome(result);
      },
    );
  }, []);

  if (!outcome) return <Text>Running the database contract…</Text>;
  return (
    <ScrollView>
      <Text testID="contract-done">
        {outcome.results.filter((r) => r.ok).length} of {outcome.results.length} passed; persisted:{' '}
        {String(outcome.persisted)}
      </Text>
      {outcome.results.map((r) => (
        <Text key={r.name}>
          {r.ok ? 'ok' : 'FAILED'} — {r.name}
          {r.error ? `: ${r.error}` : ''}
        </Text>
      ))}
    </ScrollView>
  );
}
