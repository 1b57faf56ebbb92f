/** URL paths the backend serves itself; every other GET path belongs to the app. */
export const API_PREFIXES = ['/ws', '/files', '/push', '/reset-password', '/geo', '/health'] as const;
