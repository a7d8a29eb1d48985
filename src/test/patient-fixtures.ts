// Shared by the patient screen tests: a fake server, record builders and the real page stack.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import type { Component } from 'vue'
import { closeDialog } from 'vant'
import { isRoutePath, routes } from '@/app/routes'
import {
  clearStorage,
  closeAllToasts,
  configurePages,
  getCurrentPages,
  pageStack,
  reLaunch,
  navigateTo,
  resetPageStack,
  runHooks,
} from '@/platform'
import AppShell from '@/platform/AppShell.vue'
import type { Patient } from '@/api/patient'

export const base = 'http://127.0.0.1:9091'
export const server = setupServer()

let nextId = 1

export function patient(fields: Partial<Patient> = {}): Patient {
  const id = nextId++
  return { id, name: `患者${id}`, phone: `1380013${String(8000 + id)}`, sex: '0', ...fields }
}

export interface Sent {
  method: string
  path: string
  body: Record<string, unknown> | undefined
}

/** Every request that reached the fake server, in order. */
export const sent: Sent[] = []

export function recordRequests(): void {
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url)
    const entry: Sent = { method: request.method, path: url.pathname + url.search, body: undefined }
    sent.push(entry)
    void request
      .clone()
      .text()
      .then((text) => {
        entry.body = text === '' ? undefined : (JSON.parse(text) as Record<string, unknown>)
      })
  })
}

export const ok = (content?: unknown, total?: number) =>
  HttpResponse.json({ code: 200, message: '', content: content ?? null, total })

export const failure = (message = '操作失败') => HttpResponse.json({ code: 400, message })

/** The list answering by page, size and name, like the platform server. */
export function listHandler(all: Patient[]) {
  return http.post(`${base}/api/patient/lists`, async ({ request }) => {
    const { page, size, name } = (await request.json()) as {
      page: number
      size: number
      name: string
    }
    const matches = all.filter((row) => row.name.includes(name))
    return ok(matches.slice((page - 1) * size, page * size), matches.length)
  })
}

let shell: VueWrapper | undefined

/**
 * Mounts the app shell once and opens the route as the only page. `standIns` serve routes whose
 * screens do not exist yet (a form a picker writes into).
 */
export async function openScreen(
  url: string,
  standIns: Record<string, Component> = {},
): Promise<VueWrapper> {
  configurePages({
    resolve: (route) => {
      const standIn = standIns[route]
      if (standIn) return { title: '', load: async () => ({ default: standIn }) }
      return isRoutePath(route) ? routes[route] : undefined
    },
    exit: () => undefined,
  })
  shell ??= mount(AppShell, { attachTo: document.body })
  await reLaunch(url)
  await settle()
  return shell
}

/** Pushes a screen on top of the current ones. */
export async function pushScreen(url: string): Promise<void> {
  await navigateTo(url)
  await settle()
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

/** The element of the visible page. */
export function top(): Element {
  const pages = document.querySelectorAll('section.page')
  const last = pages[pages.length - 1]
  if (!last) throw new Error('no page open')
  return last
}

export function routesOnStack(): string[] {
  return getCurrentPages().map((page) => page.route)
}

export async function reachBottom(): Promise<void> {
  const page = pageStack[pageStack.length - 1]
  if (page) runHooks(page.hooks.reachBottom, 'user')
  await settle()
}

/** The text of the toast on screen, '' when none shows. */
export function toastText(): string {
  const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast--text')]
  const shown = toasts.filter((el) => el.style.display !== 'none')
  return shown.map((el) => el.textContent?.trim() ?? '').join('|')
}

export async function cleanUp(): Promise<void> {
  server.resetHandlers()
  server.events.removeAllListeners()
  sent.length = 0
  resetPageStack()
  await settle()
  closeAllToasts()
  closeDialog()
  await clearStorage()
}
