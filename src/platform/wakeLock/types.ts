/** Keeps the screen on for the whole run; a refusal is logged, never thrown. */
export type KeepScreenOn = (log: (line: string) => void) => Promise<void>;
