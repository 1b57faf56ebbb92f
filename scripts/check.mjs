// The checks run before the tests: every workspace's type-check, ESLint and the formatting check, side by side.
// Each one's output is printed in one block when it ends, so failures read in order. Run after `npm run build:libs`.
//   node scripts/check.mjs            all of them
//   node scripts/check.mjs typecheck  only the type-checks
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

const root = new URL('..', import.meta.url);
const { workspaces } = JSON.parse(readFileSync(new URL('package.json', root), 'utf8'));

const checks = [
  ...workspaces.map((workspace) => ({ group: 'typecheck', name: `typecheck ${workspace}`, args: ['run', 'typecheck', '-w', workspace] })),
  { group: 'lint', name: 'lint', args: ['run', 'lint'] },
  { group: 'format', name: 'format:check', args: ['run', 'format:check'] },
];

function run({ name, args }) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['--silent', ...args], { cwd: root, env: { ...process.env, FORCE_COLOR: '1' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const ok = code === 0;
      process.stdout.write(`${ok ? '✓' : '✗'} ${name} (${seconds} s)\n${ok ? '' : output.trimEnd().replace(/^/gm, '    ') + '\n'}`);
      resolve(ok);
    });
  });
}

const wanted = process.argv.slice(2);
const selected = wanted.length ? checks.filter((check) => wanted.includes(check.group)) : checks;
const results = await Promise.all(selected.map(run));
const failed = selected.filter((_, i) => !results[i]).map((check) => check.name);
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
