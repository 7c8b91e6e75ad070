// The real service as its own process (server/main.ts, settings from the environment), for
// tests that must end it the hard way: SIGKILL leaves no chance to finish a write or close
// the database, as a power cut or an out-of-memory kill would.
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { repoRoot } from '../settings.ts';

export interface ServerProcess {
  /** http://127.0.0.1:<port> */
  readonly base: string;
  readonly pid: number;
  /** The last few thousand characters it wrote to standard error: its warnings. */
  errors(): string;
  /** Resolves once a line it writes to standard output after it listens matches; rejects if it ends first. */
  whenWritten(pattern: RegExp): Promise<string>;
  /** Sends a signal and returns at once. */
  signal(signal: NodeJS.Signals): void;
  /** How the process ended, once it has. */
  readonly ended: Promise<ProcessEnd>;
  /** SIGKILL, and resolves once the process is gone. */
  kill(): Promise<void>;
  /** SIGTERM, the way an operator stops it; resolves once the process is gone. */
  stop(): Promise<void>;
}

export interface ProcessEnd {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

const READY = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/;
const START_LIMIT_MS = 60_000;

/** Only what a node process needs: the tester's own FOLIRA_* settings must not leak in. */
function baseEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const name of ['PATH', 'HOME', 'TMPDIR', 'LANG']) if (process.env[name] !== undefined) env[name] = process.env[name];
  return env;
}

function endOf(child: ChildProcess): Promise<ProcessEnd> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

/** The command that starts the service, and the folder it runs in. */
export interface Launch {
  readonly command: string;
  readonly args: readonly string[];
  readonly cwd: string;
}

/**
 * The sources through tsx, from the checkout. One process: `tsx` as a command would run the
 * server as a child of its own, which a SIGKILL of the parent leaves running.
 */
const FROM_SOURCES: Launch = { command: process.execPath, args: ['--import', 'tsx', 'server/main.ts'], cwd: repoRoot };

/**
 * Starts the service on a free port of the loopback address. A launch through a command that
 * starts the service as its child (`npm run serve`) must be ended with `stop()`: `kill()` ends
 * only the command.
 */
export async function startServerProcess(settings: Readonly<Record<string, string>>, launch: Launch = FROM_SOURCES): Promise<ServerProcess> {
  const child = spawn(launch.command, launch.args, {
    cwd: launch.cwd,
    env: { ...baseEnv(), PORT: '0', HOST: '127.0.0.1', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    errors = (errors + text).slice(-4000);
  });
  const lines = createInterface({ input: child.stdout! });
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`the server did not start within ${START_LIMIT_MS} ms`)), START_LIMIT_MS);
    function fail(error: Error): void {
      clearTimeout(timer);
      lines.close();
      child.kill('SIGKILL');
      reject(new Error(`${error.message}\n${errors}`));
    }
    lines.on('line', (line) => {
      const found = READY.exec(line);
      if (found === null) return;
      clearTimeout(timer);
      lines.removeAllListeners('line');
      resolve(found[1]!);
    });
    child.once('exit', (code, signal) => fail(new Error(`the server ended before it listened (${signal ?? `exit ${code}`})`)));
    child.once('error', fail);
  });
  child.removeAllListeners('exit');
  const ended = endOf(child);
  // Request logs go on being written; they are read and dropped so the pipe never fills.
  const watchers = new Set<(line: string) => void>();
  lines.on('line', (line) => {
    for (const watch of watchers) watch(line);
  });
  return {
    base,
    pid: child.pid!,
    errors: () => errors,
    whenWritten(pattern) {
      return new Promise((resolve, reject) => {
        const watch = (line: string): void => {
          if (!pattern.test(line)) return;
          watchers.delete(watch);
          resolve(line);
        };
        watchers.add(watch);
        void ended.then(() => {
          if (watchers.delete(watch)) reject(new Error(`the server ended before it wrote ${pattern}\n${errors}`));
        });
      });
    },
    signal(signal) {
      child.kill(signal);
    },
    ended,
    async kill() {
      child.kill('SIGKILL');
      await ended;
    },
    async stop() {
      child.kill('SIGTERM');
      await ended;
    },
  };
}
