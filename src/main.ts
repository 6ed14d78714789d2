import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { pages } from './pages'
import { __toast } from '@/common/toast'
import { navigator } from '@/platform/navigation'
import { startApp } from '@/shell/lifecycle'
import { whenAgreed } from '@/shell/privacy'
import { afterFirstScreen } from '@/shell/firstScreen'
import { bridgeSaysNative, whenPlatformReady } from '@/platform/select'
import { nativeStartProblem } from '@/shell/startCheck'
import { listenForAppLinks } from '@/shell/appLinks'
// The app's colours, for every style sheet and for Vant's.
import './styles/theme.css'
// Less motion, everywhere, for those who ask for it.
import './styles/motion.css'
// Every small control's fingertip-sized hit area.
import './styles/targets.css'

// The one store, and the toast helper, for every screen.
const app = createApp(App)
app.use(createPinia())
app.config.globalProperties.__toast = __toast

// In the phone app the plug-in services come first: storage and the device are read from them.
void whenPlatformReady(() => {
  // A phone build without its server's address says so, and starts nothing.
  const refused = nativeStartProblem(bridgeSaysNative())
  if (refused) {
    void import('@/components/StartRefused/StartRefused.vue').then(({ default: StartRefused }) => createApp(StartRefused, { message: refused }).mount('#app'))
    return
  }
  navigator.register(pages)
  // Addresses the system hands to the running app (a shared chapter tapped elsewhere).
  listenForAppLinks()
  // Nothing starts (no session, no request) before the privacy summary is agreed to. Asked
  // before the first render, so that an installation that has agreed never loads the prompt.
  whenAgreed(startApp)
  // The session's requests go out first (the session start waits a moment for the device's
  // identity); the app is drawn in the next task, while they are on their way.
  setTimeout(() => app.mount('#app'), 0)
  // The offline copy of the app is no business of the first screen: its code (and the worker's
  // downloads) come once the first screen is up.
  void afterFirstScreen()
    .then(() => import('@/platform/offline'))
    .then(({ registerAppWorker }) => registerAppWorker())
  // A store build's purchases left open by an earlier run (or completed later by the store): they
  // are credited once the session has started, so the payment code need not come before the
  // first screen either.
  void afterFirstScreen()
    .then(() => import('@/shell/storeReceipts'))
    .then(({ creditUnfinishedPurchases }) => creditUnfinishedPurchases())
})
