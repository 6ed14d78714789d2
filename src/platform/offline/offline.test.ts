/*
 * Runs `registerAppWorker` against a fake host and worker, so no browser is needed. Host and
 * worker append their actions to one shared list, which lets a test check the order as well as the
 * actions themselves. Worker events are fired by hand, after registration has resolved and the
 * listeners are in place.
 */
import { describe, expect, it } from 'vitest'
import { MANIFEST_URL, registerAppWorker, WORKER_URL, type AppWorker, type WorkerHost } from './index'

/** A worker whose events the test fires, and a host that records what the app did. */
function fakeHost(supported = true, register: () => Promise<unknown> = async () => ({})) {
  const listeners: Record<string, ((event: any) => void)[]> = {}
  const done: string[] = []
  const worker: AppWorker = {
    // Several listeners may be held per event type, in the order they were added.
    addEventListener: (type: string, listener: (event: any) => void) => void (listeners[type] ??= []).push(listener),
    messageSkipWaiting: () => void done.push('skip waiting'),
    register: () => (done.push('register'), register()),
  }
  const host: WorkerHost = {
    supported: () => supported,
    linkManifest: (url) => void done.push(`manifest ${url}`),
    create: (url) => (done.push(`create ${url}`), worker),
    reload: () => void done.push('reload'),
  }
  // An event type nobody listens to is ignored without an error.
  const fire = (type: string, event: object) => listeners[type]?.forEach((l) => l(event))
  return { host, done, fire }
}

describe('the app’s service worker', () => {
  it('is registered from the app’s own address, with the manifest named first', async () => {
    const { host, done } = fakeHost()
    await registerAppWorker(host)
    expect(done).toEqual([`manifest ${MANIFEST_URL}`, `create ${WORKER_URL}`, 'register'])
    expect(WORKER_URL).toBe('/sw.js')
    expect(MANIFEST_URL).toBe('/manifest.webmanifest')
  })

  it('is not registered, nor the manifest named, where it may not be (the phone app, a development build, no worker support)', async () => {
    const { host, done } = fakeHost(false)
    await registerAppWorker(host)
    // An empty list shows that the support check comes before the manifest is linked, not just
    // before the worker is created.
    expect(done).toEqual([])
  })

  it('lets a new version found waiting at start take over at once, with one reload before anyone reads', async () => {
    const { host, done, fire } = fakeHost()
    await registerAppWorker(host)
    fire('waiting', { wasWaitingBeforeRegister: true })
    fire('controlling', { isUpdate: true })
    // The first three entries are the manifest, create and register steps, so the slice leaves
    // what the events caused. The reload needs both events: 'waiting' marks the takeover,
    // 'controlling' completes it.
    expect(done.slice(3)).toEqual(['skip waiting', 'reload'])
  })

  it('leaves a new version that arrives while the app runs waiting for the next start', async () => {
    const { host, done, fire } = fakeHost()
    await registerAppWorker(host)
    fire('waiting', { wasWaitingBeforeRegister: false })
    // A missing flag must count the same as `false`.
    fire('waiting', {})
    // The first visit's worker taking control reloads nothing either.
    fire('controlling', { isUpdate: false })
    expect(done.slice(3)).toEqual([])
  })

  it('never fails the app when the registration fails', async () => {
    const { host } = fakeHost(true, () => Promise.reject(new Error('SecurityError')))
    await expect(registerAppWorker(host)).resolves.toBeUndefined()
  })
})
