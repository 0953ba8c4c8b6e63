/**
 * Runs `task` once the page is next idle, or after `timeoutMs` at the latest; where the browser
 * cannot say when it is idle, on the next turn. Returns the function that cancels it.
 */
export function whenIdle(task: () => void, timeoutMs = 3000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}
