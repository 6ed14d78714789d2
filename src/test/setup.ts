/*
 * Gives each test a new Pinia and empty localStorage.
 */
import { afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetOverlays } from '@/platform/ui'
import { installStats, webStats } from '@/platform/stats'

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
})

afterEach(() => {
  resetOverlays()
  // Replaces any stats a test installed, before the next one.
  installStats(webStats)
})
