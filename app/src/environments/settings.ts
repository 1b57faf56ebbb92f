/** The settings record every part of the app reads its addresses, keys and identifiers from. */
export interface BackendProject {
  webApiKey: string;
  authenticationHost: string;
  databaseAddress: string;
  projectIdentifier: string;
  fileStorageBucket: string;
  senderNumber: string;
  webAppIdentifier: string;
  analyticsIdentifier: string;
}

export interface Settings {
  production: boolean;
  backendProject: BackendProject;
  pushApplicationId: string;
  mapsKey: string;
  /** Address of the web platform Nubari, without a closing "/"; empty while not deployed. */
  webPlatformAddress: string;
  operatorEmail: string;
  administratorEmails: string[];
  /** How soon the app notices a silent connection, and how long a backend operation may take. */
  connection: { heartbeatIntervalMs: number; callTimeoutMs: number };
}

type Shape = { [key: string]: 'string' | 'boolean' | 'number' | 'string[]' | Shape };

const SHAPE: Shape = {
  production: 'boolean',
  backendProject: {
    webApiKey: 'string',
    authenticationHost: 'string',
    databaseAddress: 'string',
    projectIdentifier: 'string',
    fileStorageBucket: 'string',
    senderNumber: 'string',
    webAppIdentifier: 'string',
    analyticsIdentifier: 'string',
  },
  pushApplicationId: 'string',
  mapsKey: 'string',
  webPlatformAddress: 'string',
  operatorEmail: 'string',
  administratorEmails: 'string[]',
  connection: { heartbeatIntervalMs: 'number', callTimeoutMs: 'number' },
};

function fits(kind: Shape[string], value: unknown): boolean {
  if (kind === 'string[]') return Array.isArray(value) && value.every((v) => typeof v === 'string');
  if (kind === 'number') return typeof value === 'number' && Number.isFinite(value) && value > 0;
  return typeof value === kind;
}

function merge(target: Record<string, unknown>, source: Record<string, unknown>, shape: Shape): void {
  for (const [key, kind] of Object.entries(shape)) {
    if (!Object.prototype.hasOwnProperty.call(source, key)) continue;
    const value = source[key];
    if (typeof kind === 'object') {
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        merge(target[key] as Record<string, unknown>, value as Record<string, unknown>, kind);
      }
    } else if (fits(kind, value)) {
      target[key] = kind === 'string[]' ? [...(value as string[])] : value;
    } else {
      console.warn(`Setting ${key} ignored: expected ${kind}`);
    }
  }
}

/**
 * Lays the deployment's settings file over the built-in record, in place.
 * Only known settings of the right type are taken; anything else is ignored.
 */
export function applyDeploymentSettings(settings: Settings, deployment: unknown): Settings {
  if (deployment && typeof deployment === 'object' && !Array.isArray(deployment)) {
    merge(settings as unknown as Record<string, unknown>, deployment as Record<string, unknown>, SHAPE);
  }
  if (settings.webPlatformAddress.endsWith('/')) settings.webPlatformAddress = settings.webPlatformAddress.replace(/\/+$/, '');
  return settings;
}

/** Where the backend lives: `databaseAddress` when set, else the origin the app was loaded from. */
export function backendAddress(settings: Settings, origin: string): string {
  const address = settings.backendProject.databaseAddress.trim() || origin;
  return address.replace(/\/+$/, '');
}

/** Address of a page of the web platform, or null while the platform address is not set. */
export function webPlatformUrl(settings: Settings, path: string): string | null {
  if (!settings.webPlatformAddress) return null;
  return settings.webPlatformAddress + path;
}
