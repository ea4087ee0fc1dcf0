// Development defaults that the start scripts hand to the local service and the web build
// when the environment sets none (the service itself has no defaults for keys).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const file = path.join(path.dirname(fileURLToPath(import.meta.url)), 'dev-settings.json');
export const devSettings = JSON.parse(fs.readFileSync(file, 'utf8'));
