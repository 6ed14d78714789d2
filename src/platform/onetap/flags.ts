/** Whether this build draws the one-tap simulator (demos and browser tests). */
export const simulatorEnabled = import.meta.env.VITE_ONETAP_SIMULATOR === '1'
