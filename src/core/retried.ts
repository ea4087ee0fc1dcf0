const RETRIES = 2;
const RETRY_MS = 500;

/** A file of code that did not arrive (a dropped connection) is asked for again, a few times. */
export function retried<T>(load: () => Promise<T>, triesLeft = RETRIES): Promise<T> {
  return load().catch((e: unknown) =>
    triesLeft > 0
      ? new Promise((r) => setTimeout(r, RETRY_MS)).then(() => retried(load, triesLeft - 1))
      : Promise.reject(e),
  );
}
