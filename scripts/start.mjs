// npm start: a fresh web build, then the local service that serves it.
import { exportWeb } from './export-web.mjs';
import { runServer } from './server.mjs';

if (!exportWeb()) {
  console.error('The web export failed.');
  process.exit(1);
}
runServer().catch((e) => {
  console.error('The local service could not be built:', e);
  process.exit(1);
});
