// Runs the backend and the Angular dev server together; the dev server forwards the backend's paths to it.
import { spawn } from 'node:child_process';
import path from 'node:path';

const repo = path.resolve(import.meta.dirname, '../..');
const children = [
  spawn('npm', ['run', 'dev', '-w', 'server'], { cwd: repo, stdio: 'inherit' }),
  spawn('npm', ['run', 'start', '-w', 'app'], { cwd: repo, stdio: 'inherit' }),
];
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
