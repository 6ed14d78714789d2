/**
 * The phone app's platform services: each Capacitor plug-in behind the interface of its
 * service, installed in place of the browser's implementations. Loaded only inside the
 * phone app, so a browser never downloads the plug-ins.
 */
import { KeepAwake } from '@capacitor-community/keep-awake'
import { ScreenBrightness } from '@capacitor-community/screen-brightness'
import { TextToSpeech } from '@capacitor-community/text-to-speech'
import { VolumeButtons } from '@capacitor-community/volume-buttons'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Device } from '@capacitor/device'
import { Filesystem } from '@capacitor/filesystem'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar } from '@capacitor/status-bar'
import { Capacitor } from '@capacitor/core'
import { NativePurchases } from '@capgo/native-purchases'
import { MediaSession } from '@capgo/capacitor-media-session'
import { distribution } from '@/common/distribution'
import { installAppLifecycle } from './app'
import { createNativeApp, type AppLike } from './app/native'
import { installBrightness } from './brightness'
import { createNativeBrightness, type ScreenBrightnessLike } from './brightness/native'
import { installBrowser, openExternal } from './browser'
import { createNativeBrowser, type BrowserLike } from './browser/native'
import { installDevice } from './device'
import { createNativeDevice, type DeviceLike } from './device/native'
import { installFiles } from './files'
import { createNativeFiles, type FilesystemLike } from './files/native'
import { installKeys } from './keys'
import { createNativeKeys, type VolumeButtonsLike } from './keys/native'
import { installMediaSession } from './mediaSession'
import { createNativeMediaSession, type MediaSessionLike } from './mediaSession/native'
import { installNetwork } from './network'
import { createNativeNetwork, type NetworkLike } from './network/native'
import { installOneTap } from './onetap'
import { createNativeOneTap, LumoraOneTap, type LumoraOneTapPlugin } from './onetap/native'
import { createStorePayment, installPayment, webPayment } from './payment'
import type { PurchasesLike } from './payment/store'
import { createNativePayment, LumoraPay, type PayLike } from './payment/native'
import { installPictures } from './pictures'
import { createNativePictures, type CameraLike, type PictureFilesLike } from './pictures/native'
import { installSpeech } from './speech'
import { createNativeSpeech, type TextToSpeechLike } from './speech/native'
import { installStorage } from './storage'
import { createNativeStorage, type PreferencesLike } from './storage/native'
import { installScreen } from './system'
import { createNativeScreen, type OrientationLike, type StatusBarLike } from './system/native'
import { installWakeLock } from './wakelock'
import { createNativeWakeLock, type KeepAwakeLike } from './wakelock/native'

/**
 * Everything the installer needs from outside, passed in as one object so that fakes can take its
 * place. Members are typed by what the services use of a plug-in, not by the full plug-in, so a
 * fake has to supply only that part.
 */
export interface NativePlugins {
  app: AppLike
  browser: BrowserLike
  camera: CameraLike
  device: DeviceLike
  /**
   * One plug-in serves two services, the cache files and the saving of pictures, so it has to
   * satisfy both interfaces.
   */
  filesystem: FilesystemLike & PictureFilesLike
  network: NetworkLike
  preferences: PreferencesLike
  orientation: OrientationLike
  statusBar: StatusBarLike
  pay: PayLike
  /** The stores' purchases (store builds). */
  purchases: PurchasesLike
  /** "ios" or "android". */
  platform: string
  /**
   * The operator's own plug-in; it may be absent from a build, in which case its calls fail and
   * the one-tap service reports itself unavailable.
   */
  oneTap: LumoraOneTapPlugin
  keepAwake: KeepAwakeLike
  textToSpeech: TextToSpeechLike
  mediaSession: MediaSessionLike
  volumeButtons: VolumeButtonsLike
  screenBrightness: ScreenBrightnessLike
}

/**
 * The real plug-ins, used when the installer is called without an argument. The platform is asked
 * once, when this module loads, and is a plain string from then on.
 */
export const capacitorPlugins: NativePlugins = {
  app: App,
  browser: Browser,
  camera: Camera,
  device: Device,
  filesystem: Filesystem,
  network: Network,
  preferences: Preferences,
  orientation: ScreenOrientation,
  statusBar: StatusBar,
  pay: LumoraPay,
  purchases: NativePurchases,
  platform: Capacitor.getPlatform(),
  oneTap: LumoraOneTap,
  keepAwake: KeepAwake,
  textToSpeech: TextToSpeech,
  mediaSession: MediaSession,
  volumeButtons: VolumeButtons,
  screenBrightness: ScreenBrightness,
}

/**
 * Installs every native service. Storage comes first: the device's own id and everything
 * the app reads at start-up live there. Resolves once the services that answer
 * synchronously have their first answers.
 */
export async function installNativeServices(plugins: NativePlugins = capacitorPlugins): Promise<void> {
  // Awaited on its own so that whatever is created next already finds the stored values. If it
  // rejects, the browser services are all still in place.
  installStorage(await createNativeStorage(plugins.preferences))
  // Neither depends on the other, so they are asked side by side. Both are awaited because info()
  // and currentType() answer without a promise. If one rejects, neither is installed and the steps
  // below do not run, but storage is already the native one; whenPlatformReady logs the failure
  // and starts the app with that mix.
  const [device, network] = await Promise.all([createNativeDevice(plugins.device), createNativeNetwork(plugins.network)])
  installDevice(device)
  installNetwork(network)
  // From here on the services are created without waiting, so the remaining installs run in one go
  // and no other code sees them half done. An await added among them would open such a gap.
  installAppLifecycle(createNativeApp(plugins.app))
  installScreen(createNativeScreen(plugins.orientation, plugins.statusBar))
  // openExternal goes through whichever browser service is installed when it is called, so the
  // payment fallback further down opens its pages with this one.
  installBrowser(createNativeBrowser(plugins.browser))
  installFiles(createNativeFiles(plugins.filesystem))
  // Shares the plug-in with the file service but not the folder: pictures are written to the
  // documents directory, while clearing works on the cache directory.
  installPictures(createNativePictures(plugins.camera, plugins.filesystem))
  // A store build pays in the store it came from; the operator's own build through Alipay and WeChat Pay.
  if (distribution === 'store') installPayment(createStorePayment(plugins.purchases, plugins.platform === 'ios' ? 'app_store' : 'google_play'))
  else installPayment(createNativePayment(plugins.pay, webPayment, (url) => void openExternal(url)))
  // Installed whether or not the plug-in is in the build; the service itself finds out and answers
  // false, so no check is needed here.
  installOneTap(createNativeOneTap(plugins.oneTap))
  installWakeLock(createNativeWakeLock(plugins.keepAwake))
  installSpeech(createNativeSpeech(plugins.textToSpeech))
  installMediaSession(createNativeMediaSession(plugins.mediaSession))
  // Installing does not yet take over the volume buttons; watching starts when
  // captureVolumeKeys(true) is called.
  installKeys(createNativeKeys(plugins.volumeButtons))
  // Takes the platform along with the plug-in, as the choice of store above does; a caller that
  // passes its own plug-ins must therefore set a matching platform string too.
  installBrightness(createNativeBrightness(plugins.screenBrightness, plugins.platform))
}
