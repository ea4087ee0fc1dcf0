/*
 * Starts the local service and prints its address; a stop signal exits 0 after closing it, a
 * failed start exits 1.
 */
import { startLocalService } from './app';

startLocalService()
  .then((service) => {
    console.log(`Nuvra local service: open ${service.url}`);
    const stop = () => {
      void service.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((e: unknown) => {
    console.error('The local service could not start:', e);
    process.exit(1);
  });
