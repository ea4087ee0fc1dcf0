import type { AppInstance } from '../core/AppInstance';

/** Asks for a protected room's password and checks it: true to enter, false refused, undefined cancelled. */
export type PasswordPrompt = (roomDbID: string) => Promise<boolean | undefined>;

let promptFactory: ((app: AppInstance) => PasswordPrompt) | undefined;

/** The screens register the dialog the entry road shows when nobody set a prompt. */
export function setDefaultPasswordPrompt(factory: (app: AppInstance) => PasswordPrompt) {
  promptFactory = factory;
}

export function defaultPasswordPrompt(app: AppInstance): PasswordPrompt {
  return promptFactory?.(app) ?? (async () => undefined);
}
