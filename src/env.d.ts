/// <reference types="vite/client" />

// This file is a module (it ends in `export {}`): the env records merge into the global ones only from here.
declare global {
  interface ImportMetaEnv {
    readonly VITE_API_BASE_PRODUCTION?: string
    readonly VITE_API_BASE_DEVELOPMENT?: string
    readonly VITE_LOG_BASE_PRODUCTION?: string
    readonly VITE_LOG_BASE_DEVELOPMENT?: string
    readonly VITE_UPDATE_CHECK_BASE?: string
    readonly VITE_UPDATE_API_KEY?: string
    readonly VITE_UPDATE_APP_KEY?: string
    readonly VITE_QR_PICTURE_URL?: string
    /** Origins of the operator's own web pages beyond the API server's, separated by commas. */
    readonly VITE_SERVICE_ORIGINS?: string
    readonly VITE_STATS_URL?: string
    /** "1": the one-tap login simulator (demos and browser tests). */
    readonly VITE_ONETAP_SIMULATOR?: string
  }

  interface ImportMeta {
    readonly env: ImportMetaEnv
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    __toast: typeof import('./common/toast').__toast
  }
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

export {}
