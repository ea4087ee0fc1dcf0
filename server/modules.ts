import { admin } from './admin';
import { apiModules } from './api';
import { auth } from './auth';
import { bookings } from './bookings';
import type { ServiceModule } from './context';
import { docs } from './docs';
import { health } from './health';
import { webPages } from './pages';
import { push } from './push';
import { rtc } from './rtc';
import { seedData } from './seed';
import { storage } from './storage';
import { zim } from './zim';

/** Every part of the local service, in the order they are set up. */
export const modules: ServiceModule[] = [
  seedData,
  bookings,
  ...apiModules,
  health,
  admin,
  rtc,
  auth,
  push,
  docs,
  storage,
  zim,
  webPages,
];
