import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { pages, ENTRY_PAGE } from './pages'
import { __toast } from '@/common/toast'
import { navigator } from '@/platform/navigation'

const app = createApp(App)
app.use(createPinia())
// Every screen has the toast helper at hand.
app.config.globalProperties.__toast = __toast

navigator.register(pages)
app.mount('#app')
navigator.start(ENTRY_PAGE)
