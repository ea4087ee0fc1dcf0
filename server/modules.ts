import { admin } from './admin';
import type { ServiceModule } from './context';
import { health } from './health';
import { seedData } from './seed';

/** Every part of the local service, in the order they are set up. */
export const modules: ServiceModule[] = [seedData, health, admin];
