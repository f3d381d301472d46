import { buildServer } from './app.ts';
import { readSettings } from './config.ts';

const settings = readSettings();
const app = await buildServer(settings, { logger: true });
await app.listen({ port: settings.port, host: settings.host });
console.log(`Zelvo is served at http://localhost:${settings.port}`);
