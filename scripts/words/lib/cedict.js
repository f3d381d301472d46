// CC-CEDICT's English definitions of a Chinese headword, used to tell which WordNet sense a
// curriculum gloss translates.

export function loadCedict(allEntries) {
  const definitionsOf = new Map();
  for (const [, simplified, , english] of allEntries) {
    const defs = Array.isArray(english) ? english : [english];
    definitionsOf.set(simplified, [...(definitionsOf.get(simplified) ?? []), ...defs]);
  }

  /** Every English definition CEDICT gives for a simplified headword. */
  function definitions(zh) {
    return definitionsOf.get(zh) ?? [];
  }

  return { definitions };
}
