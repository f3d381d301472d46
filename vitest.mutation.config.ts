// The unit tests of the modules `npm run mutation` mutates (stryker.config.json): the rest of the
// suite (start-up scripts, browser-side views) checks none of them and only slows each run.
import { defineConfig } from 'vitest/config';
import base from './vite.config';

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: [
      'src/{board,wordle,gamestate,storage,advert,navigator,player,splash,portal,leveloptions,gamehelp}.test.{ts,tsx}',
      'src/platform/preferences.test.ts',
      'server/{table,speech,bridge,app}.test.ts',
    ],
  },
});
