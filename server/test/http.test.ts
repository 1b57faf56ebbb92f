import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing/server.js';

describe('without a built app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers health, explains how to build the app, and keeps API paths out of the fallback', async () => {
    const health = await fetch(`${server.baseUrl}/health`);
    expect(await health.json()).toEqual({ ok: true });
    const page = await fetch(`${server.baseUrl}/tabs/tab1`);
    expect(page.status).toBe(503);
    expect(await page.text()).toContain('npm run build -w app');
    const api = await fetch(`${server.baseUrl}/geo/nowhere`);
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ error: 'not-found' });
  });
});

describe('with a built app', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = await mkdtemp(path.join(tmpdir(), 'tesvi-app-'));
    await mkdir(path.join(appDir, 'assets'));
    await writeFile(path.join(appDir, 'index.html'), '<app-root></app-root>');
    await writeFile(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
    server = await startTestServer({ APP_DIR: appDir });
  });
  afterAll(async () => {
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, '<app-root></app-root>'],
    ['/tabs/tab1', 200, '<app-root></app-root>'],
    ['/voyage-detail/VG123?x=1', 200, '<app-root></app-root>'],
    ['/assets/main.js', 200, 'console.log(1)'],
    ['/health', 200, '{"ok":true}'],
    ['/files/nothing/here', 404, ''],
    ['/ws/other', 404, ''],
  ])('GET %s', async (url, status, body) => {
    const res = await fetch(server.baseUrl + url);
    expect(res.status).toBe(status);
    if (body) expect(await res.text()).toBe(body);
  });

  it('never answers an app path outside GET with the app', async () => {
    const res = await fetch(`${server.baseUrl}/tabs/tab1`, { method: 'POST' });
    expect(res.status).toBe(404);
  });
});
