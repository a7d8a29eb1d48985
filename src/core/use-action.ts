import { computed, getCurrentInstance, ref, type Ref } from 'vue'
import { createTapGuard, useLoading, usePage } from '@/platform'
import { isHandledFailure } from './api'

export interface ActionOptions {
  /** Shows the loading indicator with this text ('' for none) while the action runs. */
  loading?: string
  /** Ignores a tap within this many ms of the last accepted one (where a screen's rule asks). */
  guardMs?: number
}

export interface Action<A extends unknown[]> {
  (...args: A): Promise<void>
  /** The action is running; a second run is refused until it has settled. */
  running: Ref<boolean>
  /**
   * A tap now runs the action: it is not running and its guard has passed. The button shows
   * itself disabled otherwise, so that a refused tap is never a silent one.
   */
  ready: Readonly<Ref<boolean>>
}

/**
 * Wraps what a button does when it sends a request. A second run is refused while the first is
 * out; failures the API client has already reported, and the end of the session, stop the action
 * silently; any other error reaches the app's global handler.
 * Example: const save = useAction(async () => { await createPatient(body); nav.back() }, { guardMs: 2000 })
 */
export function useAction<A extends unknown[]>(
  run: (...args: A) => Promise<void>,
  options: ActionOptions = {},
): Action<A> {
  const running = ref(false)
  const guard = options.guardMs === undefined ? undefined : createTapGuard(options.guardMs)
  const loading = useLoading()
  const ready = computed(() => !running.value && (guard?.ready.value ?? true))
  // a tap after coming back to the screen is a new one, however soon
  const page = guard && getCurrentInstance() ? usePage() : undefined
  let covered = false
  page?.hooks.hide.add(() => (covered = true))
  page?.hooks.show.add(() => {
    if (covered) guard?.clear()
    covered = false
  })

  async function action(...args: A): Promise<void> {
    if (running.value || (guard && !guard())) return
    running.value = true
    if (options.loading !== undefined) loading.show(options.loading)
    try {
      await run(...args)
    } catch (error) {
      if (!isHandledFailure(error)) throw error
    } finally {
      running.value = false
      if (options.loading !== undefined) loading.hide()
    }
  }

  return Object.assign(action, { running, ready })
}

/**
 * Runs a step that no button starts (a load when a screen shows): failures the API client has
 * reported, and the end of the session, stop it silently; any other error reaches the global
 * handler. Example: onShow(() => attempt(load))
 */
export function attempt(step: () => Promise<void>): void {
  step().catch((error: unknown) => {
    if (!isHandledFailure(error)) throw error
  })
}
