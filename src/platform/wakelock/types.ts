/**
 * Keeping the screen on while the user reads. The shape follows what phones offer
 * (`@capacitor-community/keep-awake`: keepAwake, allowSleep, isSupported), so a native
 * implementation fills it directly.
 */
export interface WakeLockService {
  /** Whether this platform can keep the screen on at all. */
  isSupported(): Promise<boolean>
  /**
   * Keeps the screen on until `allowSleep`. Where the platform drops the lock by itself
   * (a browser does whenever the page is hidden), the implementation takes it again when
   * the app is visible again, for as long as it is wanted. Never throws: a refusal leaves
   * the screen to its own timeout.
   */
  keepAwake(): Promise<void>
  /** Lets the screen dim and turn off again after the system's timeout. */
  allowSleep(): Promise<void>
}
