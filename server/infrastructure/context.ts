import type { ServerClock } from './clock.ts';
import type { ServerSettings } from './config.ts';
import type { Db } from './db.ts';
import type { ReleaseSetup } from '../downloads/downloads.ts';
import type { FaultTable } from '../test_controls/faults.ts';
import type { AppFiles } from './static_app.ts';

/** What every route module shares. */
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  clock: ServerClock;
  faults: FaultTable;
  /** The built app served at `/`. */
  appFiles: AppFiles;
  /** The published build and the faults tests put on its download. */
  release: ReleaseSetup;
  /** Origin named by the links the server hands out (photos): a setting, or the listening address; never the Host header. */
  publicBase: string;
}
