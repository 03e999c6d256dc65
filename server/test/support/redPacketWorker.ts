// A receiver on its own database connection, for the concurrency test: waits for the
// start signal, then tries to take a share of the packet through the shop rules.
import { parentPort, workerData } from 'node:worker_threads'
import { openDatabase, tx } from '../../src/db.ts'
import { Refusal } from '../../src/envelope.ts'
import { receivePacket } from '../../src/rules/redPackets.ts'

const { file, userIds, senderId, packetId, start } = workerData as {
  file: string
  userIds: number[]
  senderId: number
  packetId: number
  start: SharedArrayBuffer
}
const db = openDatabase(file)
db.pragma('busy_timeout = 10000')
Atomics.wait(new Int32Array(start), 0, 0)
const paid: number[] = []
let refused = 0
for (const userId of userIds) {
  try {
    tx(db, () => receivePacket(db, userId, senderId, packetId, Date.now()))
    paid.push(userId)
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    refused++
  }
}
db.close()
parentPort!.postMessage({ paid, refused })
