// The phone the browser stands in for. Each figure has its own CPU throttle for the fast phone;
// the slower phone multiplies it and rasterises on one thread, as a low-end phone's fewer and
// slower cores do, so app and floor alike slow down in the same run.

/** Slower-phone settings: the fast machine's floors land near a low-end phone's (about 2.4× slower). */
const SLOW = { cpuFactor: 2.5, rasterThreads: 1 };

const phone = { slow: false };

export function useSlowPhone(slow: boolean): void {
  phone.slow = slow;
}

export function isSlowPhone(): boolean {
  return phone.slow;
}

/** The CPU throttle of a figure tuned at `rate` on the fast phone. */
export function cpuRate(rate: number): number {
  return phone.slow ? rate * SLOW.cpuFactor : rate;
}

/** "10×" and the like, for the figures' names. */
export function cpuLabel(rate: number): string {
  return `${cpuRate(rate)}×`;
}

export function browserArgs(): string[] {
  return phone.slow ? [`--num-raster-threads=${SLOW.rasterThreads}`] : [];
}

/**
 * A phone network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes per second here).
 * The latency is added to every request, as a round trip is.
 */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
