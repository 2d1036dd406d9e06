/**
 * Resolves once the next frame has been painted: a task posted from a frame callback runs
 * after that frame has been handed on to paint. Work that would hold the frame up waits for it.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
