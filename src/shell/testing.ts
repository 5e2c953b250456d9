// Test helpers for pages: mount a page component inside its own page context (as the page host does),
// answer its requests from a fake server, and silence the phone's toast and loading indicator.
import { defineComponent, h, type Component } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, vi, type MockInstance } from 'vitest'
import { setupHttp } from '@/api/client'
import type { ApiEnvelope } from '@/api/envelope'
import { operations } from '@/api/operations'
import { usePagedList, type Paginator } from '@/api/paging'
import { platform, type Platform } from '@/platform'
import { reportUnexpected, setUnexpectedReporter } from './errors'
import { createPageContext, providePage, runHooks, type PageContext } from './lifecycle'
import type { PageEntry } from './nav'
import type { PageQuery } from './query'
import { findPage, type PagePath } from './registry'
import { store } from './store'

// A page left mounted keeps shared timers (the one-second clock) running into the next test.
enableAutoUnmount(afterEach)

// An error that reaches the app's handler (a programming error, not the API's failure) fails the test.
const unexpected: unknown[] = []
setUnexpectedReporter((error) => unexpected.push(error))
afterEach(() => {
  const seen = unexpected.splice(0)
  if (seen.length > 0) throw new AggregateError(seen, 'an unexpected error reached the app’s handler')
})

export interface MountedPage {
  wrapper: VueWrapper
  context: PageContext
  /** fires the page's show hooks again, as a return from a page above does */
  show(): Promise<void>
  /** fires the page's refresh hooks, as the page above does before it goes back */
  refresh(): Promise<void>
  /** fires the unload hooks and unmounts */
  unload(): Promise<void>
}

// happy-dom answers Node.prototype's nodeName getter with empty text for elements, which makes
// DOMPurify drop every element; tests that import these helpers get the subclass's answer instead.
const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
if (baseNodeName?.get && document.createElement('p').nodeName === 'P') {
  const baseGet = baseNodeName.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (
        let proto = Object.getPrototypeOf(this);
        proto && proto !== Node.prototype;
        proto = Object.getPrototypeOf(proto)
      ) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return baseGet.call(this)
    },
  })
}

let nextId = 10_000

/** Mounts a page at a registered path, runs its load hooks with the query and then its show hooks. */
export async function mountPage(
  component: Component,
  path: PagePath,
  query: PageQuery = {},
): Promise<MountedPage> {
  const def = findPage(path)
  if (!def) throw new Error(`no page registered at ${path}`)
  const entry: PageEntry = { id: nextId++, path: def.path, query, def }
  const context = createPageContext(entry, () => true)
  const Host = defineComponent({
    setup() {
      providePage(context)
      return () => h(component)
    },
  })
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: { config: { errorHandler: reportUnexpected } },
  })
  await runHooks(context.hooks.load, query)
  await runHooks(context.hooks.show)
  // parts a page loads on demand (the windowed rows, the empty state) are drawn before the test looks
  await vi.dynamicImportSettled()
  await flushPromises()
  return {
    wrapper,
    context,
    async show() {
      await runHooks(context.hooks.show)
      await flushPromises()
    },
    async refresh() {
      await runHooks(context.hooks.refresh)
      await flushPromises()
    },
    async unload() {
      await runHooks(context.hooks.unload)
      wrapper.unmount()
    },
  }
}

export interface FakeRequest {
  method: string
  path: string
  /** the JSON body of a POST, the query of a GET */
  body: Record<string, unknown>
  headers: Record<string, string>
}

/** Answers one request with envelope fields (code 200, empty msg and null data unless given); throwing is a transport failure. */
export type FakeRoute = (request: FakeRequest) => Partial<ApiEnvelope> | Promise<Partial<ApiEnvelope>>

export interface FakeServer {
  requests: FakeRequest[]
  /** the bodies sent to one path, in order */
  sent(path: string): Record<string, unknown>[]
  openLogin: MockInstance<() => void>
}

export type OpName = keyof typeof operations

/** The path an operation is sent to. */
export const opPath = (name: OpName): string => operations[name].path

/** Fake server routes keyed by operation name instead of path. */
export const opRoutes = (byName: Partial<Record<OpName, FakeRoute>>): Record<string, FakeRoute> =>
  Object.fromEntries(Object.entries(byName).map(([name, route]) => [opPath(name as OpName), route]))

/**
 * Sets up the process-wide HTTP client with a fake transport. Routes are keyed by operation path
 * ("/member/auth/login/pwd"); an unknown path answers code 404 with a message.
 */
export function fakeServer(routes: Record<string, FakeRoute>): FakeServer {
  const requests: FakeRequest[] = []
  const openLogin = vi.fn<() => void>()
  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input), 'http://test.invalid')
    const body: Record<string, unknown> =
      typeof init?.body === 'string' ? JSON.parse(init.body) : Object.fromEntries(url.searchParams)
    const request = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      body,
      headers: { ...(init?.headers as Record<string, string>) },
    }
    requests.push(request)
    const route = routes[request.path]
    const reply = route ? await route(request) : { code: 404, msg: `no route ${request.path}` }
    return new Response(JSON.stringify({ code: 200, msg: '', data: null, ...reply }), {
      headers: { 'content-type': 'application/json' },
    })
  }
  setupHttp({ baseUrl: '', store, platform, openLogin, fetch: fakeFetch })
  return {
    requests,
    sent: (path) => requests.filter((r) => r.path === path).map((r) => r.body),
    openLogin,
  }
}

export type PlatformSpies = {
  [K in 'toast' | 'showLoading' | 'hideLoading' | 'copy']: MockInstance<Platform[K]>
}

/** Replaces the phone's toast, loading indicator and clipboard with spies; `vi.restoreAllMocks()` undoes it. */
export function stubPlatform(): PlatformSpies {
  return {
    toast: vi.spyOn(platform, 'toast').mockImplementation(() => undefined),
    showLoading: vi.spyOn(platform, 'showLoading').mockImplementation(() => undefined),
    hideLoading: vi.spyOn(platform, 'hideLoading').mockImplementation(() => undefined),
    copy: vi.spyOn(platform, 'copy').mockResolvedValue(true),
  }
}

/** A paged list that holds `items` as its one and last page, for mounting a component that draws one. */
export async function pagerOf<T>(items: T[]): Promise<Paginator<T>> {
  const pager = usePagedList<T>({
    ps: items.length,
    bindPage: false,
    fetchPage: async () => ({
      code: 200,
      msg: '',
      data: { current_page: 1, next_page_url: null, data: items },
    }),
  })
  await pager.loadPage()
  return pager
}
