/** The backend as `npm start` runs it, with collections anyone may read and write, for the tests of several workers. */
import { runBackend } from '../cluster/run.js';
import { rules } from '../rules/index.js';
import { loadSettings } from '../settings.js';

const open = { read: () => true, query: () => true, write: () => true };

await runBackend(loadSettings(), { rules: { ...rules, things: open, counters: open }, logger: false });
