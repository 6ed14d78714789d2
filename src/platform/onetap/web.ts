import type { OneTapService } from './types'

/** The browser's answer: no SIM, so one-tap is never available. */
export const unavailableOneTap: OneTapService = {
  init: () => Promise.resolve(),
  isInitSuccess: () => Promise.resolve(false),
  checkVerifyEnable: () => Promise.resolve(false),
  getToken: () => Promise.resolve(undefined),
  prefetchNumber: () => Promise.resolve(undefined),
  setCustomUIWithConfig: () => {},
  addCustomViewsClickCallback: () => {},
  loginAuth: (_options, onResult) => onResult({ code: 6001, content: '一键登录不可用' }),
}
