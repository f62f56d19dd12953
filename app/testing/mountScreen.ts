// A screen mounted in a page of its own, with fake services: its load and show have been
// delivered and their first answers have arrived. The app-wide dialog is drawn beside the
// screen as the frame draws it, so tests can tap its buttons.
import { defineComponent, h, provide, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import TwoBtAlert from '@app/components/mycomponents/twoBtAlert/twoBtAlert.vue'
import { PAGE_KEY, PageInstance, type Query, type ScreenEntry } from '@app/platform/testing'
import { SERVICES_KEY } from '@app/services/appServices'
import { fakeServices, type FakeOptions, type FakeServices } from './fakeServices'

export interface Mounted {
  wrapper: VueWrapper
  page: PageInstance
  services: FakeServices
  /** the fake's backend calls */
  sent: FakeServices['sent']
  unmount(): void
}

export interface MountOptions extends FakeOptions {
  query?: Query
  /** the screen-table entry's options (a title button, pull-down) */
  entry?: Partial<ScreenEntry>
  /** fake services made beforehand (to share one between screens); default new ones from the options */
  services?: FakeServices
}

export async function mountScreen(screen: Component, route: string, options: MountOptions = {}): Promise<Mounted> {
  const services = options.services ?? fakeServices(options)
  const entry: ScreenEntry = { route, provided: true, load: async () => ({ default: screen }), ...options.entry }
  const page = new PageInstance(1, route, options.query ?? {}, entry)
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      provide(SERVICES_KEY, services)
      return () => [h(screen), h(TwoBtAlert)]
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  page.markMounted(null)
  page.deliver('load')
  page.deliver('show')
  await flushPromises()
  return {
    wrapper,
    page,
    services,
    sent: services.sent,
    unmount: () => {
      page.deliver('unload')
      wrapper.unmount()
    },
  }
}
