// Mounts one screen inside its page: gives the screen its page (for the hooks) and tells the
// page when the screen has mounted, so that the queued load/show run after the hooks exist.
import { defineComponent, h, onMounted, provide, type Component, type ComponentPublicInstance, type PropType } from 'vue'
import { PAGE_KEY, type PageInstance } from './hooks'

export default defineComponent({
  name: 'PageBody',
  props: {
    page: { type: Object as PropType<PageInstance>, required: true },
    screen: { type: Object as PropType<Component>, required: true },
  },
  setup(props) {
    provide(PAGE_KEY, props.page)
    let vm: Record<string, unknown> | null = null
    // A child mounts before its parent, so the screen and its children are mounted here.
    onMounted(() => props.page.markMounted(vm))
    return () =>
      h(props.screen, {
        ref: (el: Element | ComponentPublicInstance | null) => {
          vm = el && !(el instanceof Element) ? (el as unknown as Record<string, unknown>) : null
          props.page.attachVm(vm)
        },
      })
  },
})
