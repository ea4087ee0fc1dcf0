import { createContext, useContext } from 'react';

import { defaultApp, type AppInstance } from '../core/AppInstance';

/** The app instance the screens below read their services from. */
export const AppContext = createContext<AppInstance | undefined>(undefined);

export function useAppInstance(): AppInstance {
  return useContext(AppContext) ?? defaultApp();
}

/** The one instance of a service class, created on first ask. */
export function useService<T>(type: new (app: AppInstance) => T): T {
  return useAppInstance().get(type);
}
