import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const REPO = path.resolve(import.meta.dirname, '../..');
const BUILT_APP = path.join(REPO, 'app/dist/app/browser');

/** The built app, built first when it is missing (the root `npm test` builds it beforehand). */
export function builtApp(): string {
  if (!existsSync(path.join(BUILT_APP, 'index.html'))) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: REPO, stdio: 'inherit' });
  }
  return BUILT_APP;
}

/** A copy of the built app with a deployment settings file of the test's own. */
export function appWithSettings(settings: Record<string, unknown>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tesvi-e2e-app-'));
  cpSync(builtApp(), dir, { recursive: true });
  writeFileSync(path.join(dir, 'settings.json'), JSON.stringify(settings));
  return dir;
}
