import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { SERVICE_PATHS } from './src/services';
import { buildPolicy, precompress } from './scripts/build-plugins.ts';
import { englishWords } from './scripts/dictionary.ts';

export default defineConfig({
  plugins: [react(), englishWords(), buildPolicy(), precompress()],
  build: {
    outDir: process.env.ZELVO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
  },
  server: {
    port: 5173,
    // In development the game server answers the services; Vite serves the app.
    proxy: Object.fromEntries(
      SERVICE_PATHS.map((p) => [p, `http://localhost:${process.env.ZELVO_SERVICE_PORT ?? 8080}`]),
    ),
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/native/**/*.test.ts',
      'scripts/words/**/*.test.js',
    ],
    exclude: ['**/node_modules/**'],
    environment: 'node',
    testTimeout: 20000,
    // A poll waits for a state; on a busy machine a started process or worker takes seconds to get there.
    expect: { poll: { timeout: 15000 } },
  },
});
