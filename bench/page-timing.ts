// Timing helpers of the bench's own pages.

/** Resolves after the next frame has been drawn. */
export const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

/** Records the main thread's long tasks from now; the returned call stops and lists them (ms). */
export function watchLongTasks(): () => number[] {
  const tasks: number[] = []
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration)
  })
  observer.observe({ type: 'longtask' })
  return () => {
    for (const entry of observer.takeRecords()) tasks.push(entry.duration)
    observer.disconnect()
    return tasks
  }
}
