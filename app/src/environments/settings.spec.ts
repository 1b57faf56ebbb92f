/*
 * Checks how a deployment's settings file is laid over the built-in record, and how the backend
 * and platform addresses are derived from the result. Each case starts from a fresh
 * `defaultSettings(false)`, because the merge writes into the record it is given and a shared one
 * would carry values from case to case.
 */
import { defaultSettings } from './defaults';
import { applyDeploymentSettings, backendAddress, webPlatformUrl } from './settings';

describe('deployment settings', () => {
  // Each row gives the content of the file, a reader that picks the part to compare, and the
  // expected value. Rows with a refused value expect the built-in one back, so a bad setting must
  // neither throw nor leave a half-converted value.
  it.each([
    ['a known text', { operatorEmail: 'ops@example.test' }, (s: ReturnType<typeof defaultSettings>) => s.operatorEmail, 'ops@example.test'],
    [
      'a list of addresses',
      { administratorEmails: ['a@x.test', 'b@x.test'] },
      (s: ReturnType<typeof defaultSettings>) => s.administratorEmails,
      ['a@x.test', 'b@x.test'],
    ],
    [
      'one setting of the backend group',
      { backendProject: { webApiKey: 'k1' } },
      (s: ReturnType<typeof defaultSettings>) => s.backendProject,
      { ...defaultSettings(false).backendProject, webApiKey: 'k1' },
    ],
    [
      'a closing slash of the platform address',
      { webPlatformAddress: 'https://nubari.example/' },
      (s: ReturnType<typeof defaultSettings>) => s.webPlatformAddress,
      'https://nubari.example',
    ],
    [
      'a value of the wrong type',
      { administratorEmails: 'a@x.test' },
      (s: ReturnType<typeof defaultSettings>) => s.administratorEmails,
      [],
    ],
    [
      'a list holding a non-text',
      { administratorEmails: ['a@x.test', 3] },
      (s: ReturnType<typeof defaultSettings>) => s.administratorEmails,
      [],
    ],
    [
      'an unknown key',
      { evil: 'x', backendProject: { other: 'y' } },
      (s: ReturnType<typeof defaultSettings>) => ({ ...s }),
      defaultSettings(false),
    ],
    [
      'the connection timings',
      { connection: { heartbeatIntervalMs: 1000, callTimeoutMs: 4000 } },
      (s: ReturnType<typeof defaultSettings>) => s.connection,
      { heartbeatIntervalMs: 1000, callTimeoutMs: 4000 },
    ],
    [
      'a timing that is no positive number',
      { connection: { heartbeatIntervalMs: 0, callTimeoutMs: '4000' } },
      (s: ReturnType<typeof defaultSettings>) => s.connection,
      defaultSettings(false).connection,
    ],
    ['a file that is no record', ['a'], (s: ReturnType<typeof defaultSettings>) => ({ ...s }), defaultSettings(false)],
  ])('takes or leaves %s', (_name, file, pick, expected) => {
    expect(pick(applyDeploymentSettings(defaultSettings(false), file))).toEqual(expected);
  });

  it('does not let the file reach the prototype', () => {
    // `JSON.parse` makes `__proto__` an own key, where an object literal would set the prototype
    // instead. The merge walks the keys of its own shape and so does not look at this one.
    applyDeploymentSettings(defaultSettings(false), JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // A set address wins over the origin and loses its closing slash, so that a path can be appended
  // without doubling it.
  it.each([
    ['', 'http://localhost:4200', 'http://localhost:4200'],
    ['https://api.tesvi.example/', 'http://localhost:4200', 'https://api.tesvi.example'],
  ])('maps databaseAddress %j to the backend address', (databaseAddress, origin, expected) => {
    const settings = defaultSettings(false);
    settings.backendProject.databaseAddress = databaseAddress;
    expect(backendAddress(settings, origin)).toBe(expected);
  });

  it('builds platform page addresses only once the platform address is set', () => {
    const settings = defaultSettings(false);
    expect(webPlatformUrl(settings, '/voirbus')).toBeNull();
    // Changing the record between the two calls shows that the address is read anew each time.
    settings.webPlatformAddress = 'https://nubari.example';
    expect(webPlatformUrl(settings, '/voirbus')).toBe('https://nubari.example/voirbus');
  });
});
