// For the screens' tests: a screen mounted in a page of its own, over a fake backend that
// answers each action from a table and records what was sent.
import { defineComponent, h, provide, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { CloudResult } from '@contract/cloud'
import TwoBtAlert from '@app/components/mycomponents/twoBtAlert/twoBtAlert.vue'
import { PAGE_KEY, PageInstance } from '@app/platform/hooks'
import type { Query } from '@app/platform/types'
import { setTransport } from '@app/services/cloud'

export type Sent = { fn: string, name: string, [field: string]: unknown }
export type Backend = (sent: Sent) => CloudResult | Promise<CloudResult>

export interface Mounted {
  wrapper: VueWrapper
  page: PageInstance
  sent: Sent[]
}

export function fakeBackend(answer: Backend): Sent[] {
  // This one array is handed back to the caller and filled as calls come in, so requests sent
  // after the return show up in it too.
  const sent: Sent[] = []
  setTransport({
    async request({ url, data }) {
      // The JSON round trip records a copy, so a later change to the caller's object can't alter
      // what was recorded. Keys holding `undefined` drop out of it.
      const body = JSON.parse(JSON.stringify(data)) as Omit<Sent, 'fn'>
      const call = { fn: decodeURIComponent(url.replace('/cloud/', '')), ...body } as Sent
      // Recorded before the answer is awaited, so a test can see a call that is still pending. The
      // HTTP status stays 200; a refusal is told by the `CloudResult` inside.
      sent.push(call)
      return { statusCode: 200, data: { result: await answer(call) } }
    },
    async uploadFile() {
      throw new Error('no uploads here')
    },
  })
  return sent
}

export async function mountScreen(screen: Component, route: string, query: Query, answer: Backend): Promise<Mounted> {
  const sent = fakeBackend(answer)
  const page = new PageInstance(1, route, query, { route, provided: true, load: async () => ({ default: screen }) })
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(screen)
    },
  })
  const wrapper = mount(Host, { global: { components: { twoBtAlert: TwoBtAlert } }, attachTo: document.body })
  page.markMounted(null)
  // The screen receives its page by injection while mounting, so the hooks are delivered only
  // afterwards, load before show.
  page.deliver('load')
  page.deliver('show')
  await flushPromises()
  return { wrapper, page, sent }
}
