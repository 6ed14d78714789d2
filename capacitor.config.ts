/**
 * The phone app: the built web app (dist/) inside the Android and iOS shells of android/
 * and ios/. `npm run cap:sync` builds the app and copies it, this file and the plug-ins
 * into both projects.
 */
import type { CapacitorConfig } from '@capacitor/cli'

/**
 * For development only: CAP_SERVER_URL=http://<this machine>:8080 npm run cap:sync makes the
 * shells load the app from a running `npm start` (same origin as its API) instead of their
 * packaged copy. Release builds leave it unset.
 */
const devServer = process.env.CAP_SERVER_URL?.trim()

/**
 * The host of the share addresses (https://<host>/s/...) that open the app: named in the
 * Android intent filter (AndroidManifest.xml) and the iOS associated domains
 * (App.entitlements), and serving the association files (build/nativeProjects.test.ts
 * holds the three together).
 */
export const APP_LINK_HOST = 'lumora.qtzn.com'

const config: CapacitorConfig = {
  appId: 'com.qtzn.lumora.app',
  appName: 'Lumora看书',
  webDir: 'dist',
  android: {
    // The app talks to its servers over https only.
    allowMixedContent: false,
  },
  ios: {
    // The app draws under the status bar itself (its own top bars read the safe area).
    contentInset: 'never',
  },
  ...(devServer ? { server: { url: devServer, cleartext: devServer.startsWith('http:') } } : {}),
}

export default config
