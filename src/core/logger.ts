/** One diagnostic line. Callers never pass secrets (tokens, passwords, keys). */
export type Logger = (line: string) => void;

export const consoleLogger: Logger = (line) => console.log(line);
