import { Banner, Devices, Global } from '@tesvi/protocol';
import { isValidDocument } from '../access/checks.js';
import type { CollectionRules, SubsystemRules } from '../access/rules.js';

/** Maintained outside the app; everyone reads, signed out too. */
const publicContent: CollectionRules = {
  read: () => true,
};

export const shellRules: SubsystemRules = {
  [Banner.name]: publicContent,
  [Global.name]: publicContent,
  /** Push tokens an app records; nobody reads them back. */
  [Devices.name]: {
    write: ({ caller, op, before, after }) => caller.account !== null && op === 'add' && !before && isValidDocument(Devices, after),
  },
};
