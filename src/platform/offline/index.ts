/**
 * The installable web app's service worker (see build/pwa.ts), registered by the app.
 *
 * A new build never swaps the code under an open page: its worker installs beside the running
 * one and waits, however long its install took (a registration made while the browser's own
 * update check is installing the new worker resolves only once that install is done, with the
 * new worker waiting: that is no earlier visit's worker). It takes over at the next start (the
 * browser hands over once no page of the old build is open), or when the user asks for it on a
 * tab page (src/platform/newBuild.ts): then, and only then, the app reloads into the new build.
 * The phone app has its code inside its package and registers no worker.
 *
 * The app loads this module once its first screen is up; the worker library comes in the same
 * file, as it is needed right after.
 */
import { Workbox } from 'workbox-window'
import { logger } from '@/common/logger'
import { bridgeSaysNative } from '@/platform/select'
import { newBuildWaiting } from '@/platform/newBuild'

/** The parts of workbox-window's `Workbox` this module uses. */
export interface AppWorker {
  addEventListener(type: 'waiting', listener: (event: object) => void): void
  addEventListener(type: 'controlling', listener: (event: { isUpdate?: boolean }) => void): void
  messageSkipWaiting(): void
  register(): Promise<unknown>
}

export interface WorkerHost {
  /** Whether this app may register a worker here (a production build in a browser that has them). */
  supported(): boolean
  /** Names the web manifest in the page, so that the browser may offer to install the app. */
  linkManifest(url: string): void
  create(url: string): AppWorker | Promise<AppWorker>
  reload(): void
}

const browserHost: WorkerHost = {
  supported: () =>
    import.meta.env.PROD &&
    !bridgeSaysNative() &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator,
  linkManifest: (url) => {
    if (document.querySelector('link[rel="manifest"]')) return
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = url
    document.head.appendChild(link)
  },
  create: (url) => new Workbox(url, { scope: import.meta.env.BASE_URL }),
  reload: () => location.reload(),
}

export const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`
/**
 * The web manifest (written by the build, see build/pwa.ts). The page names it only after the
 * first screen, with the worker: the browser's fetch of it and of its icon is no business of
 * the first screen.
 */
export const MANIFEST_URL = `${import.meta.env.BASE_URL}manifest.webmanifest`

/** Names the manifest and registers the app's worker; resolves when it is registered (or was not to be). Never rejects. */
export async function registerAppWorker(host: WorkerHost = browserHost): Promise<void> {
  if (!host.supported()) return
  host.linkManifest(MANIFEST_URL)
  try {
    const worker = await host.create(WORKER_URL)
    let takingOver = false
    // A new build waits (found at this start or while the app runs): offered, never forced.
    worker.addEventListener('waiting', () =>
      newBuildWaiting(() => {
        takingOver = true
        worker.messageSkipWaiting()
      }),
    )
    worker.addEventListener('controlling', (event) => {
      if (takingOver && event.isUpdate) host.reload()
    })
    await worker.register()
  } catch (err) {
    logger.warn('离线缓存注册失败：', err)
  }
}
