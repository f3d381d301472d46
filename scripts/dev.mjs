// Development: the game server for the services on PORT (8080) and Vite with hot reload on 5173.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
/**
 * The one port goes out under two names, PORT and ZELVO_SERVICE_PORT, so both children agree on
 * it.
 */
const env = {
  ...process.env,
  PORT: port,
  SERVE_APP: '0',
  BRIDGE_ORIGINS: process.env.BRIDGE_ORIGINS ?? `http://localhost:${port},http://localhost:5173`,
  ZELVO_SERVICE_PORT: port,
};
const children = [
  spawn(bin('tsx'), ['watch', path.join(root, 'server', 'index.ts')], { cwd: root, stdio: 'inherit', env }),
  spawn(bin('vite'), [], { cwd: root, stdio: 'inherit', env }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// When either process ends, the other is stopped too, so neither is left running alone.
children.forEach((c) => c.on('exit', stop));
