import { Writable } from 'node:stream'

const LEVELS: Record<number, string> = { 10: '跟踪', 20: '调试', 30: '信息', 40: '警告', 50: '错误', 60: '致命' }

interface LogRecord {
  level?: number
  time?: number
  msg?: string
  err?: { message?: string; stack?: string }
  [field: string]: unknown
}

// Fields every record carries, or that say nothing to a person at a terminal.
const HIDDEN = new Set(['level', 'time', 'msg', 'err', 'pid', 'hostname', 'reqId'])

/** One log record as one short line: "15:04:05 警告 request refused: … (code=FST_…)"; an error's stack below it. */
export function humanLine(json: string): string {
  let record: LogRecord
  try {
    record = JSON.parse(json) as LogRecord
  } catch {
    return json.trimEnd()
  }
  const time = new Date(record.time ?? Date.now()).toTimeString().slice(0, 8)
  const level = LEVELS[record.level ?? 30] ?? String(record.level)
  const extra = Object.entries(record)
    .filter(([name]) => !HIDDEN.has(name))
    .map(([name, value]) => `${name}=${typeof value === 'string' ? value : JSON.stringify(value)}`)
  const line = `${time} ${level} ${record.msg ?? ''}${extra.length ? ` (${extra.join(' ')})` : ''}`
  const stack = (record.level ?? 30) >= 50 ? record.err?.stack : undefined
  return stack ? `${line}\n${stack}` : line
}

/** A stream for the service's logger that writes human lines instead of JSON. */
export function humanLogStream(out: NodeJS.WritableStream = process.stdout): Writable {
  return new Writable({
    write(chunk, _encoding, done) {
      for (const json of String(chunk).split('\n')) if (json.trim()) out.write(humanLine(json) + '\n')
      done()
    },
  })
}
