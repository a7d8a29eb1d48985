import { computed, ref } from 'vue'

/** Seconds before a new code may be requested. */
export const countdownSeconds = 60

// Module state, not screen state: leaving the login screen and opening it again (after a 401 or a
// sign-out) must not let the user ask for a new code before the wait is over.
const remaining = ref(0)
const sentOnce = ref(false)
let endsAt = 0
let timer: ReturnType<typeof setInterval> | undefined

function tick(): void {
  // counted from the end time, so a phone that slept in between shows the true rest
  remaining.value = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000))
  if (remaining.value === 0 && timer !== undefined) {
    clearInterval(timer)
    timer = undefined
  }
}

/** The code button's countdown; one for the whole app. */
export const smsCountdown = {
  /** The text the code button shows. */
  text: computed(() => {
    if (remaining.value > 0) return `${remaining.value}s后重新获取`
    return sentOnce.value ? '重新获取' : '获取验证码'
  }),
  counting: computed(() => remaining.value > 0),
  /** Starts the wait once a code has gone out. */
  start(): void {
    if (timer !== undefined) clearInterval(timer)
    sentOnce.value = true
    endsAt = Date.now() + countdownSeconds * 1000
    remaining.value = countdownSeconds
    timer = setInterval(tick, 1000)
  },
}

/** For tests: as at the start of the app. */
export function resetSmsCountdown(): void {
  if (timer !== undefined) clearInterval(timer)
  timer = undefined
  endsAt = 0
  remaining.value = 0
  sentOnce.value = false
}
