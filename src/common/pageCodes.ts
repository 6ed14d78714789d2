/** Book logs name the page they come from by its code; these read it off the page stack. */
import { PageCodes } from './constants'
import { pageBeneath, pageOnTop } from '@/platform/navigation'

/** The code of a page path's last segment ("pages/reader/reader" → 8), or undefined. */
export function pageCodeOf(route: string | undefined): number | undefined {
  if (!route) return undefined
  const key = route.slice(route.lastIndexOf('/') + 1)
  return Object.prototype.hasOwnProperty.call(PageCodes, key) ? PageCodes[key] : undefined
}

export const topPageCode = (): number | undefined => pageCodeOf(pageOnTop()?.route)
export const beneathPageCode = (): number | undefined => pageCodeOf(pageBeneath()?.route)
