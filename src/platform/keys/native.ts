/**
 * Keys in the phone app: the web view's own key presses (a keyboard or a Bluetooth page turner
 * paired with the phone), and the volume keys through @capacitor-community/volume-buttons.
 * While they are captured the plug-in keeps them from changing the volume (Android consumes
 * them and shows no volume bar; iOS puts the volume back after each press). Android reports a
 * press when the key is let go, so a held key turns one page; iOS reports each volume step.
 *
 * The plug-in watches at most once and refuses a second watch or a clear without one, so the
 * wishes are applied one at a time, the latest winning. The plug-in outlives a reload of the web
 * view: a watch left over from the page before would keep the volume keys from both the volume
 * and the app, so it is cleared when this page starts.
 */
import type { VolumeButtonsPlugin, VolumeButtonsResult } from '@capacitor-community/volume-buttons'
import { logger } from '@/common/logger'
import type { KeyPress, KeyService } from './types'
import { webKeys } from './web'

export type VolumeButtonsLike = Pick<VolumeButtonsPlugin, 'watchVolume' | 'clearWatch'>

const VOLUME_KEYS = new Set(['AudioVolumeUp', 'AudioVolumeDown'])

function volumePress(direction: VolumeButtonsResult['direction']): KeyPress {
  return {
    key: direction === 'up' ? 'AudioVolumeUp' : 'AudioVolumeDown',
    shiftKey: false,
    repeat: false,
    inField: false,
    onControl: false,
    // The plug-in has already kept the volume as it was.
    preventDefault: () => {},
  }
}

export function createNativeKeys(plugin: VolumeButtonsLike, web: KeyService = webKeys): KeyService {
  const listeners = new Set<(press: KeyPress) => void>()
  /** What the reader wants, and what the plug-in is doing for this page as far as it is known. */
  let wanted = false
  let watching = false
  /** Each watch has its number: what an ended one reports changes nothing. */
  let watch = 0
  let queue: Promise<void> = Promise.resolve()
  /** A step that applies the latest wish is waiting in the queue. */
  let applying = false

  function deliver(press: KeyPress): void {
    for (const l of [...listeners]) l(press)
  }

  function onVolume(mine: number, result: VolumeButtonsResult | null, err?: unknown): void {
    if (mine !== watch || !watching) return
    if (err !== undefined && err !== null) {
      watching = false
      return logger.warn('无法使用音量键：', err)
    }
    if (wanted && (result?.direction === 'up' || result?.direction === 'down')) deliver(volumePress(result.direction))
  }

  async function apply(): Promise<void> {
    if (wanted && !watching) {
      const mine = ++watch
      watching = true
      try {
        await plugin.watchVolume({ suppressVolumeIndicator: true, disableSystemVolumeHandler: true }, (result, err) => onVolume(mine, result, err))
      } catch (err) {
        // Not in this build, or the bridge refused the call.
        if (mine === watch) watching = false
        logger.warn('无法使用音量键：', err)
      }
    } else if (!wanted && watching) {
      watch++
      watching = false
      await plugin.clearWatch().catch((err: unknown) => logger.warn('释放音量键失败：', err))
    }
  }

  function enqueue(step: () => Promise<unknown>): void {
    queue = queue.then(step).then(
      () => undefined,
      () => undefined,
    )
  }

  // Nothing is left over as a rule: the plug-in's refusal to clear is the usual answer.
  enqueue(() => plugin.clearWatch().catch(() => undefined))

  return {
    onKey(listener) {
      listeners.add(listener)
      const stopWeb = web.onKey((press) => {
        // While captured the volume keys come from the plug-in only, never twice.
        if (watching && VOLUME_KEYS.has(press.key)) return
        listener(press)
      })
      return () => {
        listeners.delete(listener)
        stopWeb()
      }
    },
    volumeKeys: true,
    captureVolumeKeys(on) {
      wanted = on
      if (applying) return
      applying = true
      enqueue(() => {
        applying = false
        return apply()
      })
    },
  }
}
