/**
 * Sign-in for the payment screens (the recharge panel and the VIP page): an order the
 * server refuses with 302 "login/login" starts the app's one-tap login flow as its
 * payment entry (no event of its own; the user is refreshed with the plain refresh).
 * The user repeats the purchase after signing in.
 */
import { autoLayoutUI, useLogin } from '@/composables/useLogin'

export function goLogin(): void {
  void useLogin('payment').goLogin()
}

/** Installs the one-tap page's look (Android only). */
export { autoLayoutUI }
