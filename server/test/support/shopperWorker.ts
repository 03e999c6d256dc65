// A shopper on its own database connection, for the concurrency tests: builds the whole
// service on that connection, waits for the start signal, then makes its calls one after
// another as the app would, and posts back every reply.
import { parentPort, workerData } from 'node:worker_threads'
import { buildApp } from '../../src/app.ts'
import { openDatabase } from '../../src/db.ts'
import type { Envelope } from '../../src/envelope.ts'
import type { Settings } from '../../src/settings.ts'

export interface ShopperCall {
  endpoint: string
  form: Record<string, string | number>
}

const { file, settings, now, token, calls, start } = workerData as {
  file: string
  settings: Settings
  /** The fixed time the service sees. */
  now: number
  token: string
  calls: ShopperCall[]
  start: SharedArrayBuffer
}
const db = openDatabase(file)
const app = await buildApp({ db, settings, now: () => now })
await app.ready()
const flags = new Int32Array(start)
Atomics.add(flags, 1, 1)
Atomics.wait(flags, 0, 0)
const replies: Envelope<any>[] = []
for (const { endpoint, form } of calls) {
  const response = await app.inject({
    method: 'POST',
    url: `/api/${endpoint}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  })
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${endpoint}`)
  replies.push(response.json())
}
await app.close()
db.close()
parentPort!.postMessage(replies)
