/** A scripted one-tap plug-in for tests: records every operation, answers as told. */
import type { OneTapPageEvent, OneTapResult, OneTapService } from './types'

export interface FakeOneTapScript {
  initSuccess?: boolean
  verifyEnable?: boolean
  /** The authorisation page's result; none leaves the page open. */
  result?: OneTapResult
  /** Page events reported before the result. */
  events?: OneTapPageEvent[]
}

export function createFakeOneTap(script: FakeOneTapScript = {}) {
  const calls: string[] = []
  const state = { script: { initSuccess: true, verifyEnable: true, ...script }, customViewHandler: null as ((id: string) => void) | null, config: null as unknown }
  const service: OneTapService = {
    async init(options) {
      calls.push(`init ${options.timeout} ${options.isProduction}`)
    },
    async isInitSuccess() {
      calls.push('isInitSuccess')
      return !!state.script.initSuccess
    },
    async checkVerifyEnable() {
      calls.push('checkVerifyEnable')
      return !!state.script.verifyEnable
    },
    async getToken(timeout) {
      calls.push(`getToken ${timeout}`)
      return { code: 2000 }
    },
    async prefetchNumber(timeout) {
      calls.push(`prefetchNumber ${timeout}`)
      return { code: 7000 }
    },
    setCustomUIWithConfig(config) {
      calls.push('setCustomUIWithConfig')
      state.config = config
    },
    addCustomViewsClickCallback(handler) {
      calls.push('addCustomViewsClickCallback')
      state.customViewHandler = handler
    },
    loginAuth(options, onResult, onEvent) {
      calls.push(`loginAuth ${options.autoFinish} ${options.timeout}`)
      for (const event of state.script.events ?? []) onEvent?.(event)
      if (state.script.result) onResult(state.script.result)
    },
  }
  return {
    service,
    calls,
    state,
    /** Answers as told from now on. */
    script(next: FakeOneTapScript) {
      Object.assign(state.script, next)
    },
    /** A tap on a custom view of the authorisation page. */
    tapCustomView(id: string) {
      state.customViewHandler?.(id)
    },
  }
}
