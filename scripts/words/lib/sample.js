// Random samples of a table for a reviewer's reading: the same seed, the same records.

/** A small seeded generator of numbers in [0, 1). */
function mulberry32(seed) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `size` distinct records of `table` drawn with `seed`, in table order, each with its index. */
export function sample(table, size, seed) {
  const random = mulberry32(seed);
  const picked = new Set();
  while (picked.size < Math.min(size, table.length)) picked.add(Math.floor(random() * table.length));
  return [...picked].sort((x, y) => x - y).map((i) => ({ index: i, ...table[i] }));
}
