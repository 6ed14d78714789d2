/**
 * Sign-in for the payment screens (the recharge panel and the VIP page): an order the
 * server refuses with 302 "login/login" starts the one-tap login flow. The flow itself
 * lives in one place for the whole app; this is the payment screens' only call site.
 */
import { navigateTo } from '@/platform/navigation'

const SMS_LOGIN_PAGE = '/pages/login/login'

// ONE-TAP LOGIN CALL SITE: until the app's one-tap flow is available here, the payment
// screens open the SMS login page, which is what that flow does wherever one-tap
// login is unavailable (every browser).
export function goLogin(): void {
  navigateTo(SMS_LOGIN_PAGE)
}

/** Installs the one-tap page's look (Android only). */
export function autoLayoutUI(): void {
  // ONE-TAP LOGIN CALL SITE: nothing to install outside the phone's one-tap plug-in.
}
