import { ref, watch } from 'vue'

/** True from the first time `shown` is: a widget is built on its first use and kept after. */
export function builtOnFirstUse(shown: () => boolean) {
  const built = ref(shown())
  const stop = watch(shown, (on) => {
    if (!on) return
    built.value = true
    stop()
  })
  return built
}
