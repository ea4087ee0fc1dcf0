// A browser page with one app instance's messaging bridge, for browser tests of the bridge.
import { AppInstance } from '../core/AppInstance';
import { ZIMPlugin, zimCallbackSlots } from '../plugin/ZIMPlugin';
import { signInAs } from './identities';

const slots = zimCallbackSlots;

const lines: string[] = [];
const heard: unknown[][] = [];
const app = new AppInstance({ origin: window.location.origin, log: (l) => lines.push(l) });
const zim = app.get(ZIMPlugin);
for (const slot of slots) zim[slot] = ((...args: unknown[]) => heard.push([slot, ...args])) as never;
zim.registerEventHandler();

export interface ZimTestPage {
  call(method: string, args: unknown[]): Promise<unknown>;
  /** The sign-in's ID token from now on. */
  signIn(idToken: string | null): void;
  heard: unknown[][];
  lines: string[];
}

const api: ZimTestPage = {
  call: (method, args) => (zim as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[method]!(...args),
  signIn: (idToken) => signInAs(app, idToken),
  heard,
  lines,
};
(window as unknown as { zimTest: ZimTestPage }).zimTest = api;
