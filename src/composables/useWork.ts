/**
 * Work in progress, guarded in one place: an operation that runs at most once at a time,
 * an answer that counts only while it is the latest asked for, and answers that arrive
 * after their page (or component) was left.
 */
import { getCurrentInstance, onBeforeUnmount, readonly, ref, type Ref } from 'vue'
import { onUnload, useCurrentPage } from '@/platform/navigation'

export interface SingleFlight<A extends unknown[], R> {
  /** True while the operation runs; buttons can show it. */
  busy: Readonly<Ref<boolean>>
  /** True once an outcome closed the operation (see `closeAfter`): it is done for good. */
  closed: Readonly<Ref<boolean>>
  /** Runs the operation, or does nothing and resolves with undefined while it already runs (or was closed). */
  run: (...args: A) => Promise<R | undefined>
}

export interface SingleFlightOptions<R> {
  /**
   * True for an outcome after which the operation must never run again (a login that spent
   * its code): `busy` then stays true and every later run does nothing.
   */
  closeAfter?: (result: R) => boolean
}

/** A second tap while the first is still on its way starts nothing. */
export function useSingleFlight<A extends unknown[], R>(
  operation: (...args: A) => Promise<R> | R,
  options: SingleFlightOptions<R> = {},
): SingleFlight<A, R> {
  const busy = ref(false)
  const closed = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      const result = await operation(...args)
      closed.value = options.closeAfter?.(result) ?? false
      return result
    } finally {
      if (!closed.value) busy.value = false
    }
  }
  return { busy: readonly(busy), closed: readonly(closed), run }
}

export interface LatestAnswer {
  /**
   * Waits for an answer and tells whether it is still the latest one asked for: an answer
   * overtaken by a newer request (or by `drop`) resolves with `{ current: false }`.
   */
  take: <T>(answer: Promise<T>) => Promise<{ current: true; value: T } | { current: false }>
  /** Every answer still on its way no longer counts. */
  drop: () => void
}

/** Of repeated requests only the newest answer counts; earlier ones are ignored when they come. */
export function useLatest(): LatestAnswer {
  let asked = 0
  return {
    async take<T>(answer: Promise<T>) {
      const ticket = ++asked
      const value = await answer
      return ticket === asked ? { current: true as const, value } : { current: false as const }
    },
    drop() {
      asked++
    },
  }
}

export interface PageAlive {
  /** False once the component that asked was unmounted, or its page was unloaded (left). */
  readonly alive: boolean
}

/**
 * An answer that arrives after the page was left changes nothing: test `alive` after every
 * await. Outside a component it stays alive.
 */
export function usePageAlive(): PageAlive {
  const state = { alive: true }
  if (getCurrentInstance()) {
    onBeforeUnmount(() => (state.alive = false))
    // A page popped from the stack is left at once, before the shell takes its view away.
    if (useCurrentPage()) onUnload(() => (state.alive = false))
  }
  return {
    get alive() {
      return state.alive
    },
  }
}
