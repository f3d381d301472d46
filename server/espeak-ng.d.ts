/**
 * Types the part of the espeak-ng package that the engine uses: the default export takes start-up
 * options and resolves to a module, whose in-memory FS carries text in and WAV data out.
 */
declare module 'espeak-ng' {
  export interface EspeakFS {
    writeFile(path: string, data: string | Uint8Array): void;
    readFile(path: string): Uint8Array;
    unlink(path: string): void;
    close(stream: unknown): void;
    streams: ({ fd: number } | null)[];
    readdir(path: string): string[];
    lookupPath(path: string): { node: unknown };
    isDir(mode: number): boolean;
  }
  export interface EspeakModule {
    FS: EspeakFS;
  }
  export interface EspeakOptions {
    arguments?: string[];
    noInitialRun?: boolean;
    print?: (line: string) => void;
    printErr?: (line: string) => void;
    /**
     * Returns an object at once; the instance itself is handed over later through `receive`.
     */
    instantiateWasm?: (
      imports: WebAssembly.Imports,
      receive: (instance: WebAssembly.Instance, module?: WebAssembly.Module) => void,
    ) => object;
  }
  const ESpeakNg: (options?: EspeakOptions) => Promise<EspeakModule>;
  export default ESpeakNg;
}
