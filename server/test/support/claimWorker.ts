// A client on its own database connection, for the double-claim test: waits for the
// start signal, then claims the registration reward through the account rules.
import { parentPort, workerData } from 'node:worker_threads'
import { openDatabase, tx } from '../../src/db.ts'
import { Refusal } from '../../src/envelope.ts'
import { claimReward } from '../../src/rules/account.ts'

const { file, userId, start } = workerData as { file: string; userId: number; start: SharedArrayBuffer }
const db = openDatabase(file)
Atomics.wait(new Int32Array(start), 0, 0)
let claimed = 0
let refused = 0
try {
  tx(db, () => claimReward(db, userId, Date.now()))
  claimed++
} catch (error) {
  if (!(error instanceof Refusal)) throw error
  refused++
}
db.close()
parentPort!.postMessage({ claimed, refused })
