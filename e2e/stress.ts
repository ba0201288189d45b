// Runs the whole browser suite several times in a row while busy loops keep the CPUs loaded, so that a
// test which races the page fails here rather than once in a while in CI.
// STRESS_RUNS (5) and STRESS_LOAD (one busy loop per CPU) change how hard it presses.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { availableParallelism } from 'node:os'

const runs = Number(process.env.STRESS_RUNS ?? 5)
const load = Number(process.env.STRESS_LOAD ?? availableParallelism())

const busyLoops: ChildProcess[] = Array.from({ length: load }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
)

function endBusyLoops(): void {
  for (const loop of busyLoops.splice(0)) if (loop.pid !== undefined && loop.exitCode === null) process.kill(loop.pid)
}
// Whatever ends the script ends the loops too: the last run, an error, or Ctrl-C.
process.on('exit', endBusyLoops)
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130))

console.log(`Busy loops: ${busyLoops.map((loop) => loop.pid).join(', ')}`)
const failed: number[] = []
try {
  for (let run = 1; run <= runs; run += 1) {
    console.log(`\n=== Browser suite, run ${run} of ${runs}, ${load} busy loops ===`)
    const { status } = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts'], { stdio: 'inherit' })
    if (status !== 0) failed.push(run)
  }
} finally {
  // The running loops would keep the script alive.
  endBusyLoops()
}
console.log(`\n${runs - failed.length} passed, ${failed.length} failed${failed.length ? `: run ${failed.join(', ')}` : ''}`)
process.exitCode = failed.length ? 1 : 0
