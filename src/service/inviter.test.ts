/*
 * Passes each row's page queries to keepInviter in order and checks which inviter the session ends
 * up with.
 */
import { afterEach, expect, it } from 'vitest'
import type { PageQuery } from '@/app/target'
import { forgetInviter, keepInviter, sessionInviter } from './inviter'

// The kept inviter outlives a single call, so without this a row expecting none could see the
// previous row's.
afterEach(() => forgetInviter())

const none: PageQuery = {}

it.each([
  ['a pid', [{ pid: '15' }], '15'],
  ['no pid', [none], ''],
  ['a pid that is no user id', [{ pid: 'abc' }], ''],
  ['a pid of 0', [{ pid: '0' }], ''],
  ['a pid with SQL in it', [{ pid: '15 OR 1=1' }], ''],
  ['a later opening without a pid: the first is kept', [{ pid: '15' }, none], '15'],
  ['a later link: it replaces the first', [{ pid: '15' }, { pid: '27' }], '27'],
])('openings with %s keep the inviter "%s"', (_case, queries, kept) => {
  for (const query of queries) keepInviter(query)
  expect(sessionInviter()).toBe(kept)
})
