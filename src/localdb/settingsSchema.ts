// The device's own settings: a new table, so a file that has had this step still opens in a
// version that knows nothing of it.
import type { DbConnection } from '../platform/dbConnection';

export const DEVICE_SETTINGS_SCHEMA =
  'CREATE TABLE IF NOT EXISTS device_settings (key TEXT PRIMARY KEY, json TEXT NOT NULL);';

/** A numbered step of the schema (the shape of SchemaStep in ./db, which lists this one). */
export const DEVICE_SETTINGS_STEP = {
  version: 11,
  async up(db: DbConnection): Promise<void> {
    await db.exec(DEVICE_SETTINGS_SCHEMA);
  },
};
