// Build-time entry (scripts/prerender.ts): the login screen as a first start shows it, rendered
// to HTML for index.html. It is the same for everyone: nothing stored is read here.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { beforeStart, checkEngine, reLaunch, tooOldText } from '@/platform'
import AppShell from '@/platform/AppShell.vue'
import { urlOf, loginRoute } from './navigation'
import { configureStack } from './start'

export interface Prerendered {
  /** What goes inside #app. */
  html: string
  /** The source of a function of the start script's URL, to run right after #app. */
  beforeStart: string
  /** The source of a function of the oldest WebView and the texts, to run before it. */
  checkEngine: string
  /** The source of the function of those texts. */
  tooOldText: string
}

export async function prerender(): Promise<Prerendered> {
  configureStack()
  await reLaunch(urlOf(loginRoute))
  const html = await renderToString(createSSRApp(AppShell))
  return {
    html,
    beforeStart: beforeStart.toString(),
    checkEngine: checkEngine.toString(),
    tooOldText: tooOldText.toString(),
  }
}
