/*
 * Holds the server to the shared catalogue: each path listed there must be registered for POST and
 * must answer a real call, while an unknown path must be recognised with or without a session. One
 * server, made before the first test and closed after the last, serves all the cases, and those
 * that need a token start a session on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type Harness } from './test/harness'
import { catalogue } from '../../contract'

let s: Harness
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/** Whether a POST reaches a route: a path no route serves gets the not-found envelope with HTTP 404. */
async function reachesRoute(path: string, token?: string): Promise<boolean> {
  const res = await s.call(path, {}, token)
  // Both parts must match: a 404 with another message comes from a route's own handler and still
  // counts as reached.
  return !(res.status === 404 && res.body.statusMessage === '接口不存在')
}

describe('the catalogue', () => {
  it.each(Object.entries(catalogue).map(([name, spec]) => [name, spec.path]))('%s (%s) is a route of the server', async (_name, path) => {
    expect(s.app.hasRoute({ method: 'POST', url: path })).toBe(true)
    expect(await reachesRoute(path, await s.start())).toBe(true)
  })

  it.each([
    ['with a session', true],
    ['without one', false],
  ])('tells a path that is no route, %s', async (_case, withSession) => {
    // Guards the check itself: if the not-found message changed, reachesRoute would answer true
    // for everything and the test above would prove nothing.
    expect(await reachesRoute('/app/book/nothing', withSession ? await s.start() : undefined)).toBe(false)
  })
})
