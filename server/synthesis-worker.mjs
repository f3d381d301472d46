// Worker entry: worker threads do not inherit tsx's loader, so the worker loads its TypeScript itself.
import { tsImport } from 'tsx/esm/api';

await tsImport('./synthesis-worker.ts', import.meta.url);
