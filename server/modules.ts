import { admin } from './admin';
import { auth } from './auth';
import type { ServiceModule } from './context';
import { docs } from './docs';
import { health } from './health';
import { push } from './push';
import { rtc } from './rtc';
import { seedData } from './seed';
import { zim } from './zim';

/** Every part of the local service, in the order they are set up. */
export const modules: ServiceModule[] = [seedData, health, admin, rtc, auth, push, docs, zim];
