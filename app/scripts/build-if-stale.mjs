// Builds the app when its build is missing or older than its sources (or the libraries it bundles).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Paths are resolved from the script's own folder, so the result does not depend on where it is
 * started.
 */
const app = path.resolve(import.meta.dirname, '..');
const repo = path.dirname(app);
const built = path.join(app, 'dist/app/browser/index.html');
const sources = [
  path.join(app, 'src'),
  path.join(app, 'angular.json'),
  path.join(app, 'ngsw-config.json'),
  path.join(app, 'package.json'),
  path.join(app, 'tsconfig.json'),
  path.join(app, 'tsconfig.app.json'),
  path.join(repo, 'client/dist'),
  path.join(repo, 'protocol/dist'),
];

/**
 * Gives the latest modification time under a path in milliseconds, or 0 when it does not exist, so
 * an absent entry cannot trigger a build by itself.
 */
function newest(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // The folder's own time counts as well: deleting a file changes it while the remaining files
  // keep their old times.
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(target)) latest = Math.max(latest, newest(path.join(target, entry)));
  return latest;
}

const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
const changedAt = Math.max(...sources.map(newest));
// With a build at 500, a source at 501 rebuilds and one at 500 does not.
if (builtAt === 0 || changedAt > builtAt) {
  console.log(builtAt === 0 ? 'Building the app (no build yet)…' : 'Building the app (sources changed)…');
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repo, stdio: 'inherit' });
} else {
  console.log('The app build is up to date.');
}
