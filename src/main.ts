import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { pages } from './pages'
import { __toast } from '@/common/toast'
import { navigator } from '@/platform/navigation'
import { startApp } from '@/shell/lifecycle'
import { whenAgreed } from '@/shell/privacy'
import { whenPlatformReady } from '@/platform/select'
import { registerAppWorker } from '@/platform/offline'
// The app's colours, for every style sheet and for Vant's.
import './styles/theme.css'

// The one store, and the toast helper, for every screen.
const app = createApp(App)
app.use(createPinia())
app.config.globalProperties.__toast = __toast

// In the phone app the plug-in services come first: storage and the device are read from them.
void whenPlatformReady(() => {
  navigator.register(pages)
  app.mount('#app')
  // Nothing starts (no session, no request) before the privacy summary is agreed to.
  whenAgreed(startApp)
  void registerAppWorker()
})
