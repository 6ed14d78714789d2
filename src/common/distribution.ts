/**
 * How this build reaches its users (`VITE_DISTRIBUTION`, fixed at build time): the operator's
 * own Android distribution (the default: the update check at start, Alipay, WeChat Pay and the
 * web cashier), or the app stores ("store": no update check, the stores update the app, and
 * coins and VIP are bought through the store's own payment).
 */
export type Distribution = 'domestic' | 'store'

export const distribution: Distribution = (import.meta.env.VITE_DISTRIBUTION ?? '').trim() === 'store' ? 'store' : 'domestic'

/** Whether the app checks for a new build of its own at start. */
export const checksForUpdates = distribution === 'domestic'
