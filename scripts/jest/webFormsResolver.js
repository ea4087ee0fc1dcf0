/**
 * jest-expo's default preset resolves like a phone (".native" files first). The app's unit and
 * service tests run the web forms: an app file under src/ that resolves to its phone form is
 * taken in its web form instead.
 */
const fs = require('node:fs');
const path = require('node:path');

const src = path.join(__dirname, '..', '..', 'src') + path.sep;

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  if (!resolved.startsWith(src)) return resolved;
  const web = resolved.replace(/\.native\.(tsx?|jsx?)$/, '.$1');
  if (web === resolved) return resolved;
  for (const ext of ['.ts', '.tsx', '.js']) {
    const candidate = web.replace(/\.(tsx?|jsx?)$/, ext);
    if (fs.existsSync(candidate)) return candidate;
  }
  return resolved;
};
