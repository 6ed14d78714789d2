/** A browser service that records what it was asked to open (tests). */
import type { BrowserService } from './types'

export function createFakeBrowser() {
  const opened: string[] = []
  let settingsOpened = 0
  const fake: BrowserService = {
    open: (url) => void opened.push(url),
    openAppSettings: () => void settingsOpened++,
  }
  return {
    service: fake,
    opened,
    get settingsOpened() {
      return settingsOpened
    },
  }
}
