// Settings of this device, not of the user or the company: kept in the database beside the
// meetings, one JSON document per key, and never sent to the server.
import { readCadenceSettings, type CadenceSettings } from '../core/cadence';
import { withDb } from './db';

/** The talk cadence and its reminder. */
export const CADENCE_KEY = 'talkCadence';
/** Whether the device has asked for permission to show talk reminders. */
export const REMINDER_ASKED_KEY = 'talkRemindersAsked';

/** The stored value, parsed; none when there is none or it cannot be read. */
export function readDeviceSetting(key: string): Promise<unknown> {
  return withDb(async (db) => {
    const row = await db.first<{ json: string }>('SELECT json FROM device_settings WHERE key = ?', [key]);
    if (!row) return null;
    try {
      return JSON.parse(row.json) as unknown;
    } catch {
      return null;
    }
  });
}

export function writeDeviceSetting(key: string, value: unknown): Promise<void> {
  const json = JSON.stringify(value);
  return withDb(async (db) => {
    await db.run('INSERT OR REPLACE INTO device_settings (key, json) VALUES (?, ?)', [key, json]);
  });
}

/** The device's talk cadence; the default until one is saved. */
export async function getCadenceSettings(): Promise<CadenceSettings> {
  return readCadenceSettings(await readDeviceSetting(CADENCE_KEY));
}

export function saveCadenceSettings(settings: CadenceSettings): Promise<void> {
  return writeDeviceSetting(CADENCE_KEY, settings);
}
