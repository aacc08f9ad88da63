/* eslint-disable vue/one-component-per-file -- a pane exists only to give each kept tab its own place and flags */
import { computed, defineComponent, h, provide, shallowRef, watch, type Component, type PropType } from 'vue'
import { matchedRouteKey, useRoute, viewDepthKey, type RouteRecordNormalized } from 'vue-router'
import { tabShown } from '@/core/shown'

/**
 * One tab kept on the page. A tab not chosen stays laid out but is not drawn (`content-visibility: hidden`), so
 * that choosing it again costs a paint, not the style, layout and re-insertion of all its rows that a
 * keep-alive's detached copy costs on a phone. It answers to the router as a router view of its own route
 * would (the route's leave guards, the view depth).
 */
const TabPane = defineComponent({
  name: 'TabPane',
  props: {
    record: { type: Object as PropType<RouteRecordNormalized>, required: true },
    shown: { type: Boolean, required: true },
  },
  setup(props) {
    provide(tabShown, computed(() => props.shown))
    provide(matchedRouteKey, computed(() => props.record))
    provide(viewDepthKey, 2)
    return () =>
      h(
        'div',
        { class: ['tab-pane', props.shown ? 'tab-pane--shown' : 'tab-pane--away'] },
        // The navigation to the tab has loaded its screen's code: the record holds the component itself now.
        h(props.record.components?.default as Component),
      )
  },
})

/** The tabs chosen so far, each in its pane, the one of the current route shown. */
export default defineComponent({
  name: 'TabPanes',
  setup() {
    const route = useRoute()
    const kept = shallowRef<RouteRecordNormalized[]>([])
    const current = shallowRef<RouteRecordNormalized | null>(null)
    // A page opened over the tabs matches no tab: the last one chosen stays as it is under it.
    watch(
      () => route.matched[1],
      (record) => {
        if (!record?.components?.default) return
        if (!kept.value.includes(record)) kept.value = [...kept.value, record]
        current.value = record
      },
      { immediate: true },
    )
    return () => kept.value.map((record) => h(TabPane, { key: String(record.name ?? record.path), record, shown: record === current.value }))
  },
})
