/**
 * Native twin of afterNextFrame.web.ts. The splash screen covers the first frames on a phone, so
 * nothing waits for one: `task` runs at once. Gives a function that cancels nothing.
 */
export function afterNextFrame(task: () => void): () => void {
  task();
  return () => undefined;
}
