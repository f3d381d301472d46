// The dictionary's modules, served by the build (scripts/dictionary.ts).
declare module 'virtual:english-words' {
  /** For each word length, a load of that length's words, separated by spaces. */
  export const loaders: Record<number, () => Promise<{ default: string }>>;
}
