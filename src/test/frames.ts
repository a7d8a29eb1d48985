/** Resolves after the next frame and the task after it: what waits for a drawn frame has run. */
export const frameDrawn = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)))
