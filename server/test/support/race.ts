import { Worker } from 'node:worker_threads'

/**
 * Runs one worker per input on a TypeScript script of this folder (loaded through
 * tsx), gives them time to get ready, then releases them all at the same instant.
 * Each worker gets its input and `start`, and begins once `start` is set:
 * `Atomics.wait(new Int32Array(start), 0, 0)`. Resolves with what each posts back.
 *
 * A worker that takes longer to get ready (one that builds the whole service) says so
 * with `Atomics.add(new Int32Array(start), 1, 1)` before it waits; with `{ countsReady: true }`
 * they are released only once every one of them has (within 20 s).
 */
export async function raceWorkers<R>(script: string, inputs: readonly object[], options: { countsReady?: boolean } = {}): Promise<R[]> {
  const start = new SharedArrayBuffer(8)
  const flags = new Int32Array(start)
  const href = new URL(`./${script}`, import.meta.url).href
  const boot = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(href)}) })`
  const failed: unknown[] = []
  const runs = inputs.map(
    (input) =>
      new Promise<R>((resolve, reject) => {
        const worker = new Worker(boot, { eval: true, workerData: { ...input, start } })
        worker.once('message', resolve)
        worker.once('error', (error) => {
          failed.push(error)
          reject(error)
        })
      }),
  )
  await new Promise((r) => setTimeout(r, 300))
  if (options.countsReady) {
    const until = Date.now() + 20_000
    while (Atomics.load(flags, 1) < inputs.length && failed.length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 10))
  }
  Atomics.store(flags, 0, 1)
  Atomics.notify(flags, 0)
  return Promise.all(runs)
}
