/** The one-tap login plug-in's operations and answers, as every implementation gives them. */

/** The plug-in's result codes that the app acts on. */
export const OneTapCodes = Object.freeze({
  /** Login granted; the content is the login token. */
  granted: 6000,
  /** The user closed the authorisation page. */
  cancelled: 6002,
  /** The number is still being pre-fetched. */
  prefetching: 7002,
  /** The permission to read the phone state is missing. */
  noPhoneStatePermission: 2010,
})

export interface OneTapResult {
  code: number
  content: string
}

/** Something that happened on the authorisation page (opened, a tap ...). */
export interface OneTapPageEvent {
  code: number
  content: string
}

export interface LoginAuthOptions {
  /** Close the page by itself after a successful login. */
  autoFinish: boolean
  timeout: number
}

/** The plug-in's operations, in the order the login flow uses them. */
export interface OneTapService {
  /** 1. Initialise; resolves when the plug-in has answered. */
  init(options: { timeout: number; isProduction: boolean }): Promise<void>
  /** 2. Whether initialisation succeeded. */
  isInitSuccess(): Promise<boolean>
  /** 3. Whether one-tap verification is possible now (SIM, carrier, network). */
  checkVerifyEnable(): Promise<boolean>
  /** 4. Fetches a token in advance. */
  getToken(timeout: number): Promise<unknown>
  /** 5. Pre-fetches the masked number. */
  prefetchNumber(timeout: number): Promise<unknown>
  /** 6. The look of the authorisation page (Android). */
  setCustomUIWithConfig(config: Readonly<Record<string, unknown>>): void
  /** 7. Taps on the page's custom views; the handler gets the view's id (Android). */
  addCustomViewsClickCallback(handler: (id: string) => void): void
  /** 8. Opens the authorisation page: the result is reported once, page events as they happen. */
  loginAuth(options: LoginAuthOptions, onResult: (result: OneTapResult) => void, onEvent?: (event: OneTapPageEvent) => void): void
}
