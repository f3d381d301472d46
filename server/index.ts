import closeWithGrace from 'close-with-grace';
import { buildServer } from './app.ts';
import { readSettings, SetupError } from './config.ts';
import { exitFlushMs } from './log.ts';

/** One line for a failure an operator can mend (a port in use, a bad setting or word table); else the whole error. */
function startFailure(e: unknown, port: string): string {
  const err = e as NodeJS.ErrnoException;
  if (err?.code === 'EADDRINUSE')
    return `Zelvo cannot start: port ${port} is in use; stop what holds it or set PORT to another port`;
  if (err?.code === 'EACCES') return `Zelvo cannot start: no permission to listen on port ${port}`;
  if (err instanceof SetupError) return `Zelvo cannot start: ${err.message}`;
  return `Zelvo cannot start: ${err instanceof Error ? (err.stack ?? err.message) : String(e)}`;
}

// What the server says to its operator may find no reader (a pipe closed, a full disk): it is not
// said then, and the server goes on.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

try {
  const settings = readSettings();
  const app = await buildServer(settings, { logger: true });
  // On SIGTERM or SIGINT: stop taking connections, let the requests under way finish, exit 0. The
  // whole stop, the log's last lines included, takes at most the grace time.
  closeWithGrace(
    { delay: settings.shutdownGraceMs - exitFlushMs(settings.shutdownGraceMs) },
    async ({ signal, err }) => {
      if (err) console.error(err);
      else if (signal) console.log(`Zelvo stops (${signal}) after the requests under way`);
      await app.close();
    },
  );
  await app.listen({ port: settings.port, host: settings.host });
  console.log(`Zelvo is served at http://localhost:${settings.port}`);
} catch (e) {
  console.error(startFailure(e, process.env.PORT ?? '8080'));
  process.exit(1);
}
