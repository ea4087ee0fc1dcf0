// A phone's build is one file: nothing to fetch.
export function loadSharedCode(): Promise<void> {
  return Promise.resolve();
}

export function installSharedCodeLoader(): void {}
