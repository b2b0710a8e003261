/*
 * Runs the start-up script in a child process and judges it from outside, by its output, its exit
 * code and one request. The child processes share one temporary build folder holding just an
 * index.html, which is all the script looks for before it starts the server.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'quillane-main-'));
  await writeFile(join(root, 'index.html'), '<!doctype html><title>Quillane</title>');
});

afterAll(() => rm(root, { recursive: true, force: true }));

/** Runs the start-up as `npm start` does, until it exits or prints its ready line. */
function start(env: Record<string, string>) {
  // Later entries win, so a case can replace the shared build folder with its own QUILLANE_DIST.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, QUILLANE_DIST: root, ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // Listening from the start means an early exit is not missed, however late the test awaits it.
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  // output is a function because the text keeps growing; each call gives what has arrived so far.
  return { child, exited, output: () => ({ stdout, stderr }) };
}

function occupiedPort(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => resolve(server));
  });
}

describe('server start-up', () => {
  it('prints where it runs, on 127.0.0.1 and the port from PORT', async () => {
    const probe = await occupiedPort();
    const port = (probe.address() as { port: number }).port;
    // The probe only finds a free port number; it must let go of the port before the child can
    // bind it.
    await new Promise((done) => probe.close(done));
    const run = start({ PORT: String(port) });
    await expect
      .poll(() => run.output().stdout, { timeout: 20_000 })
      .toContain(`Quillane is running at http://127.0.0.1:${port}/`);
    expect((await fetch(`http://127.0.0.1:${port}/__reachability`)).status).toBe(204);
    run.child.kill('SIGTERM');
    // Code 0 shows that the SIGTERM handler closed the server; a process killed outright by the
    // signal would give null.
    expect(await run.exited).toBe(0);
  });

  it('says plainly that the port is in use and exits with code 1', async () => {
    const busy = await occupiedPort();
    const port = (busy.address() as { port: number }).port;
    try {
      const run = start({ PORT: String(port) });
      expect(await run.exited).toBe(1);
      expect(run.output().stderr.trim()).toBe(
        `Port ${port} is in use: set PORT to a free port, e.g. PORT=${port + 7} npm start`,
      );
    } finally {
      busy.close();
    }
  });

  // PORT is checked before the build folder, so the missing build case needs a valid port to reach
  // its own message.
  it.each([
    [
      'a PORT that is not a number',
      { PORT: 'eighty' },
      'PORT must be a port number from 1 to 65535',
    ],
    ['a PORT out of range', { PORT: '70000' }, 'PORT must be a port number from 1 to 65535'],
    [
      'a missing build',
      { PORT: '4173', QUILLANE_DIST: '/nonexistent/dist' },
      'There is no built app',
    ],
  ])('refuses %s with one sentence and exit code 1', async (_, env, message) => {
    const run = start(env);
    expect(await run.exited).toBe(1);
    const { stderr } = run.output();
    expect(stderr).toContain(message);
    // Stack trace lines start with an indented "at"; the m flag tests the start of each line.
    expect(stderr).not.toMatch(/^\s+at /m);
  });
});
