/** Jobs that may run only a few at once; the rest wait their turn in order. */
export interface Queue {
  run<T>(job: () => Promise<T>): Promise<T>;
}

export function createQueue(width: number): Queue {
  const waiting: (() => void)[] = [];
  let active = 0;
  const next = () => {
    if (active >= width) return;
    const start = waiting.shift();
    if (!start) return;
    active += 1;
    start();
  };
  return {
    run(job) {
      return new Promise((resolve, reject) => {
        waiting.push(() => {
          Promise.resolve()
            .then(job)
            .then(resolve, reject)
            .finally(() => {
              active -= 1;
              next();
            });
        });
        next();
      });
    },
  };
}
