/**
 * A new build of the installed web app, found while the app runs: its worker has installed
 * beside the running one and waits. The open pages go on with the build they started with (the
 * worker keeps its files); the new build takes over at the next start, or at once when the user
 * asks for it on a tab page (one reload, in the new code).
 *
 * Kept apart from the worker's registration (./offline, loaded after the first screen) so that
 * the shell can read it without loading the worker library.
 */
import { reactive } from 'vue'

export const newBuild = reactive({
  /** A new build waits and may be taken now. */
  ready: false,
})

let take: (() => void) | null = null

/** Called by the registration: a new build waits; `takeOver` makes it take over now. */
export function newBuildWaiting(takeOver: () => void): void {
  take = takeOver
  newBuild.ready = true
}

/** The user asked for the new build: it takes over, and the app reloads into it. */
export function takeNewBuild(): void {
  if (!take) return
  newBuild.ready = false
  take()
  take = null
}

/** For tests: no new build waits. */
export function resetNewBuild(): void {
  take = null
  newBuild.ready = false
}
