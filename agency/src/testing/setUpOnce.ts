// Opens the database the environment names, as the service does on start, then exits:
// several of these at once are several instances starting together.
import { openDatabase } from '../db/open';
import { loadSettings } from '../settings';

const settings = loadSettings(process.env);
openDatabase(settings).then(
  (db) => db.close(),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
