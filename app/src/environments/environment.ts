/*
 * Builds the settings record with production mode off; `main.ts` changes it in place before the
 * app starts.
 */
import { defaultSettings } from './defaults';

export const environment = defaultSettings(false);
