// `npm start` as a developer runs it, on free ports of its own: one SIGTERM to npm, or the end
// of one of its servers, ends the stand-in, the development server and every process under
// them, and both ports are free by the time npm has ended.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;

interface _Process {
  readonly pid: number;
  readonly ppid: number;
  readonly state: string;
  readonly args: string;
}

function _processes(): _Process[] {
  return execFileSync('ps', ['-A', '-o', 'pid=,ppid=,stat=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(\S+)\s+(.*)$/.exec(line))
    .filter((match) => match !== null)
    .map(([, pid, ppid, state, args]) => ({
      pid: Number(pid),
      ppid: Number(ppid),
      state: state!,
      args: args!,
    }));
}

/** Every process below the given one, however deep. */
function _descendants(pid: number): _Process[] {
  const all = _processes();
  const found: _Process[] = [];
  const parents = new Set([pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const process of all) {
      if (parents.has(process.ppid) && !parents.has(process.pid)) {
        parents.add(process.pid);
        found.push(process);
        grew = true;
      }
    }
  }
  return found;
}

/** Those of the processes still running; an ended one that is not yet reaped does not count. */
function _running(processes: readonly _Process[]): _Process[] {
  const now = new Map(_processes().map((process) => [process.pid, process]));
  return processes.filter((process) => {
    const current = now.get(process.pid);
    return current !== undefined && current.args === process.args && !current.state.startsWith('Z');
  });
}

function _freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function _portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

async function _answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

function _ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

describe('npm start', () => {
  const started: _Process[] = [];
  const ports: number[] = [];
  // The development server's dependency cache of its own, so a developer's stays as it is.
  const cacheDir = mkdtempSync(join(tmpdir(), 'varkel-start-test-'));
  afterAll(() => {
    // Only if the test failed: nothing it started may outlive it, found also by its ports.
    const byPort = _processes().filter((process) =>
      ports.some((port) => process.args.includes(`--port ${port}`)),
    );
    for (const process of [..._running(started), ..._running(byPort)]) {
      try {
        globalThis.process.kill(process.pid, 'SIGKILL');
      } catch {
        // Gone meanwhile.
      }
    }
    rmSync(cacheDir, { recursive: true, force: true });
  });

  it.each<[string, (npm: ChildProcess, started: readonly _Process[]) => void]>([
    ['SIGTERM to npm', (npm) => npm.kill('SIGTERM')],
    [
      'its stand-in crashing',
      (_npm, processes) => {
        // The innermost stand-in process, the one that holds its port.
        const standIn = processes.filter((p) => p.args.includes('devserver/main.ts')).at(-1)!;
        process.kill(standIn.pid, 'SIGKILL');
      },
    ],
  ])(
    'ended by %s leaves no process and frees both ports',
    async (_way, end) => {
      const [standInPort, appPort] = [await _freePort(), await _freePort()];
      ports.push(standInPort, appPort);
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        VARKEL_STAND_IN_PORT: String(standInPort),
        VARKEL_APP_PORT: String(appPort),
      };
      delete env.VARKEL_BACKEND_URL;
      const npm = spawn('npm', ['start'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      await expect
        .poll(
          async () =>
            (await _answers(`http://127.0.0.1:${standInPort}/health`)) &&
            (await _answers(`http://127.0.0.1:${appPort}/`)),
          { timeout: 60_000, interval: 250 },
        )
        .toBe(true);
      const processes = _descendants(npm.pid!);
      started.push(...processes);
      expect(processes.some((process) => process.args.includes('devserver/main.ts'))).toBe(true);
      expect(processes.some((process) => /\bvite\b/.test(process.args))).toBe(true);

      end(npm, processes);
      await _ended(npm);

      expect(
        _running(processes).map((process) => process.args),
        output,
      ).toEqual([]);
      expect(await _portFree(standInPort)).toBe(true);
      expect(await _portFree(appPort)).toBe(true);
    },
    90_000,
  );
});
