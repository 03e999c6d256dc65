import { Worker } from 'node:worker_threads'

/**
 * Runs one worker per input on a TypeScript script of this folder (loaded through
 * tsx), gives them time to get ready, then releases them all at the same instant.
 * Each worker gets its input and `start`, and begins once `start` is set:
 * `Atomics.wait(new Int32Array(start), 0, 0)`. Resolves with what each posts back.
 */
export async function raceWorkers<R>(script: string, inputs: readonly object[]): Promise<R[]> {
  const start = new SharedArrayBuffer(4)
  const href = new URL(`./${script}`, import.meta.url).href
  const boot = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(href)}) })`
  const runs = inputs.map(
    (input) =>
      new Promise<R>((resolve, reject) => {
        const worker = new Worker(boot, { eval: true, workerData: { ...input, start } })
        worker.once('message', resolve)
        worker.once('error', reject)
      }),
  )
  await new Promise((r) => setTimeout(r, 300))
  Atomics.store(new Int32Array(start), 0, 1)
  Atomics.notify(new Int32Array(start), 0)
  return Promise.all(runs)
}
