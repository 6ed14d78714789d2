/** Leaving the app for the system: what every implementation offers. */

export interface BrowserService {
  /** Opens a checked http(s) address outside the app. */
  open(url: string): void
  /** The system's permission settings page for this app. */
  openAppSettings(): void
}
