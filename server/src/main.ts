/*
 * Loads the environment file, then starts the backend with its settings.
 */
import dotenv from 'dotenv';
import { runBackend } from './cluster/run.js';
import { loadSettings } from './settings.js';

dotenv.config({ quiet: true });
await runBackend(loadSettings());
