// A buyer on its own database connection, for the concurrency test: waits for the
// start signal, then places draw orders through the shop rules as fast as it can.
import { parentPort, workerData } from 'node:worker_threads'
import { openDatabase, tx } from '../../src/db.ts'
import { Refusal } from '../../src/envelope.ts'
import { placeDrawOrder } from '../../src/rules/draws.ts'

const { file, userId, boxId, setNum, attempts, start } = workerData as {
  file: string
  userId: number
  boxId: number
  setNum: number
  attempts: number
  start: SharedArrayBuffer
}
const db = openDatabase(file)
const flag = new Int32Array(start)
Atomics.wait(flag, 0, 0)
const orders: number[] = []
let refused = 0
for (let i = 0; i < attempts; i++) {
  try {
    const placed = tx(db, () =>
      placeDrawOrder(db, { userId, boxId, setNum, kind: 1, useBalance: true }, { prefersAlipay: true }, Date.now()),
    )
    orders.push(placed.orderId)
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    refused++
  }
}
db.close()
parentPort!.postMessage({ orders, refused })
