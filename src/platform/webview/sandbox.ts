/**
 * The sandbox of every frame that shows a page the app does not own (the online service,
 * documents, a payment cashier): the page runs its own scripts and forms, but can neither
 * navigate the app nor open windows.
 *
 * A page of another origin keeps its origin (its cookies, its storage, its own server): the
 * browser's same-origin rule already keeps it out of the app. A page served from the app's
 * own origin runs under an opaque origin instead: with the app's origin and scripts it
 * could reach into the app and lift its own sandbox.
 */
import { appOrigin } from '../browser'

const OWN_PAGE = 'allow-scripts allow-forms'
const OUTSIDE_PAGE = `${OWN_PAGE} allow-same-origin`

/** The `sandbox` attribute for a frame showing `src` (an http(s) address). */
export function frameSandbox(src: string, origin: string = appOrigin()): string {
  let pageOrigin: string
  try {
    pageOrigin = new URL(src).origin
  } catch {
    return OWN_PAGE
  }
  return pageOrigin === origin ? OWN_PAGE : OUTSIDE_PAGE
}
