/*
 * Checks the order of registration and how a waiting build is offered, taken and followed by one
 * reload. A fake host writes each action into the list done, and fire plays the worker's events by
 * hand. The tests go through the real newBuild module, so its state is shared between them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MANIFEST_URL, registerAppWorker, WORKER_URL, type AppWorker, type WorkerHost } from './index'
import { newBuild, resetNewBuild, takeNewBuild } from '@/platform/newBuild'

/** A worker whose events the test fires, and a host that records what the app did. */
function fakeHost(supported = true, register: () => Promise<unknown> = async () => ({})) {
  const listeners: Record<string, ((event: any) => void)[]> = {}
  const done: string[] = []
  const worker: AppWorker = {
    addEventListener: (type: string, listener: (event: any) => void) => void (listeners[type] ??= []).push(listener),
    messageSkipWaiting: () => void done.push('skip waiting'),
    // The call is recorded before register() runs, so it shows in done even when the registration
    // rejects.
    register: () => (done.push('register'), register()),
  }
  const host: WorkerHost = {
    supported: () => supported,
    linkManifest: (url) => void done.push(`manifest ${url}`),
    create: (url) => (done.push(`create ${url}`), worker),
    reload: () => void done.push('reload'),
  }
  const fire = (type: string, event: object) => listeners[type]?.forEach((l) => l(event))
  return { host, done, fire }
}

describe('the app’s service worker', () => {
  // newBuild and its stored callback live at module level; without the reset, a build offered in
  // one test would still wait in the next.
  beforeEach(resetNewBuild)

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
    expect(done).toEqual([])
  })

  it.each([
    ['found waiting when the registration resolves (the browser’s update check installed it meanwhile)', { wasWaitingBeforeRegister: true }],
    ['arriving while the app runs', {}],
  ])('offers a new build %s and changes nothing until it is taken', async (_name, event) => {
    const { host, done, fire } = fakeHost()
    await registerAppWorker(host)
    fire('waiting', event)
    expect(newBuild.ready).toBe(true)
    // A worker taking control that nobody asked for (the first visit's) reloads nothing.
    fire('controlling', { isUpdate: false })
    // An update taking control is not enough for a reload: takingOver is still false, as the user
    // has not taken the build.
    fire('controlling', { isUpdate: true })
    // The first three entries are the manifest, create and register steps, so slice(3) holds what
    // happened after registration.
    expect(done.slice(3)).toEqual([])

    takeNewBuild()
    expect(newBuild.ready).toBe(false)
    // Taking the build only tells the worker to stop waiting; the reload comes with the
    // 'controlling' event fired next.
    expect(done.slice(3)).toEqual(['skip waiting'])
    fire('controlling', { isUpdate: true })
    expect(done.slice(3)).toEqual(['skip waiting', 'reload'])
    // Taken once: a second tap does nothing more.
    takeNewBuild()
    expect(done.slice(3)).toEqual(['skip waiting', 'reload'])
  })

  it('never fails the app when the registration fails', async () => {
    // The rejection is caught and logged inside registerAppWorker, so its promise still resolves.
    const { host } = fakeHost(true, () => Promise.reject(new Error('SecurityError')))
    await expect(registerAppWorker(host)).resolves.toBeUndefined()
  })
})
