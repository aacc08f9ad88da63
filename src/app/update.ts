import { reactive } from 'vue'

/** A newer version of the app is installed and waits; `apply` switches to it and reloads. */
export const update = reactive({
  ready: false,
  apply: () => {},
})
