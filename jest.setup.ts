// Native modules that have no JavaScript side under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// undici reports each finished fetch to the performance timeline, through an entry point it
// reads when loaded; the test environment's `performance` lacks it, and the report would
// throw once a reply's body arrived.
const perf = globalThis.performance as unknown as { markResourceTiming?: unknown } | undefined;
if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};

// Expo's runtime puts a native-backed fetch on the global, which has no native side under
// jest. Tests talk to a real local service, so they get a real HTTP stack.
const undici = require('undici');
Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
  FormData: undici.FormData,
  Blob: require('node:buffer').Blob,
});

// SVG files would be fetched from the asset server, which tests do not run: drawn as nothing.
jest.mock('./src/widgets/SvgAsset', () => ({ SvgAsset: () => null }));
