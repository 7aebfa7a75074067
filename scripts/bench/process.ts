// The bench's own processes and folders, and their clean-up, also when the run is interrupted.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root } from '../lib.mjs'

type Job = () => unknown | Promise<unknown>

const cleanups: Job[] = []
let cleaning: Promise<void> | undefined
/** The exit code of the signal that stopped the run, once one has. */
export let interrupted = 0

/** Adds a clean-up step (run last in, first out); returns a function that takes it out again. */
export function onCleanUp(job: Job): () => void {
  cleanups.push(job)
  return () => {
    const at = cleanups.indexOf(job)
    if (at >= 0) cleanups.splice(at, 1)
  }
}

export function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    while (cleanups.length > 0) {
      const job = cleanups.pop()!
      try {
        await job()
      } catch (error) {
        console.error(`clean-up: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
  })()
  return cleaning
}

/** Last resort when the process exits before the clean-up ran: synchronous steps only. */
const atExit = new Set<() => void>()
export const onExit = (step: () => void) => atExit.add(step)

export function installHandlers(): void {
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const) {
    process.on(signal, () => {
      if (interrupted) return
      interrupted = code
      console.error(`\n${signal}: stopping ...`)
      void cleanUp().then(() => process.exit(code))
    })
  }
  // a closed output (e.g. `| head`) or a crash: the same clean-up, then out
  const bail = (error: unknown) => {
    const e = error as { code?: string; stack?: string } | undefined
    if (!interrupted && e?.code !== 'EPIPE') console.error(`bench crashed: ${e?.stack ?? String(error)}`)
    interrupted ||= 1
    void cleanUp().then(() => process.exit(interrupted))
  }
  process.stdout.on('error', bail)
  process.stderr.on('error', bail)
  process.on('uncaughtException', bail)
  process.on('unhandledRejection', bail)
  process.on('exit', () => {
    for (const step of [...atExit].reverse()) {
      try {
        step()
      } catch {
        // nothing more to do
      }
    }
  })
}

export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  const remove = () => rmSync(dir, { recursive: true, force: true })
  onExit(remove)
  onCleanUp(remove)
  return dir
}

export const sleep = (msec: number) => new Promise<void>((resolve) => setTimeout(resolve, msec))

/** Runs a command with its output kept; resolves with the exit code and the output. */
export function run(
  command: string,
  args: string[],
  env: Record<string, string | undefined> = {},
): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    })
    const forget = onCleanUp(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    })
    let output = ''
    child.stdout.on('data', (d) => (output += d))
    child.stderr.on('data', (d) => (output += d))
    child.on('error', (error) => {
      forget()
      resolve({ code: 1, output: `${output}${error.message}\n` })
    })
    child.on('exit', (code, signal) => {
      forget()
      resolve({ code: code ?? (signal ? 1 : 0), output })
    })
  })
}
