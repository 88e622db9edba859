// Work for the main thread's idle periods. The work is told how much of the period is left, so it
// can stop before the next frame is due. Where there are no idle callbacks (WebKit), a short
// slice after the current task stands in for a period.
const SLICE_MS = 4;

export type TimeLeft = () => number;

export function whenIdle(work: (timeLeft: TimeLeft) => void, timeoutMs?: number): void {
  if (typeof requestIdleCallback === 'function') {
    const options = timeoutMs === undefined ? undefined : { timeout: timeoutMs };
    requestIdleCallback((deadline) => work(() => deadline.timeRemaining()), options);
    return;
  }
  setTimeout(() => {
    const end = performance.now() + SLICE_MS;
    work(() => end - performance.now());
  }, 0);
}
