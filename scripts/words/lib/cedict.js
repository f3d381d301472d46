import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

// Entries carrying any of these notes are not plain modern words a pupil should learn.
const UNFIT = /variant of|\bused in\b|\babbr\.|abbreviation|translit|loanword|\bsurname\b|classifier for|\bold (name|term|word|form)|\((old|archaic|literary|classical|Tw|Taiwan|dialect|slang|Internet slang|Cantonese|Wu|Hokkien|vulgar|onom\.|onomatopoeia|interj\.|euphemism|derog\.|pejorative|Hong Kong|HK|Japanese|Korean|Buddhism|Daoism|Taoism|historical|history)\b[^)]*\)/i;
// Chinese nouns and adjectives are mostly two-character words; a lone character is often a bound form.
const SINGLE = { n: 0.6, v: 0.85, a: 0.85, r: 0.6 };
const HAN = /^[\u4e00-\u9fff]+$/;

// jieba's part-of-speech tags that fit each WordNet part of speech.
const FITS = {
  n: /^(n|nz|ng|vn|an|s|f|t)$/,
  v: /^(v|vn|vd|vi|vq)$/,
  a: /^(a|ad|an|ag|b)$/,
  r: /^(d|ad|dg)$/,
};
const NAME_TAGS = /^(nr|nrt|nrfg|ns|nt|q|m|x|e|y|o|u|uj|ul|uz|ug|uv|ud|p|c|r)$/;

export function loadCedict(allEntries) {
  const freq = new Map();
  const tag = new Map();
  const dict = join(dirname(require.resolve('@node-rs/jieba/package.json')), 'dict.txt');
  for (const line of readFileSync(dict, 'utf8').split('\n')) {
    const [word, count, t] = line.split(' ');
    if (!word) continue;
    freq.set(word, Number(count));
    tag.set(word, t);
  }

  // english definition (lower case) -> [{ zh, index, total, exact }]
  const byDefinition = new Map();
  const definitionsOf = new Map();
  for (const [, simplified, pinyin, english, variantOf] of allEntries) {
    const defs = Array.isArray(english) ? english : [english];
    definitionsOf.set(simplified, [...(definitionsOf.get(simplified) ?? []), ...defs]);
    if (variantOf?.length) continue;
    if (!HAN.test(simplified)) continue;
    if (/^[A-Z]/.test(pinyin) || / [A-Z]/.test(pinyin)) continue;
    if (defs.some((d) => UNFIT.test(d))) continue;
    defs.forEach((def, index) => {
      for (const piece of def.split(/;\s*/)) {
        const clean = piece.trim();
        const plain = clean.replace(/\s*\([^)]*\)\s*/g, ' ').trim();
        for (const [key, exact] of [[clean, true], [plain, false]]) {
          if (!key || (!exact && key === clean)) continue;
          const k = key.toLowerCase() === key ? key : null;
          if (!k) continue;
          if (!byDefinition.has(k)) byDefinition.set(k, []);
          byDefinition.get(k).push({ zh: simplified, index, total: defs.length, exact });
        }
      }
    });
  }

  /** Chinese glosses for an English word in one part of speech, best first. */
  function glosses(word, pos) {
    const keys = pos === 'v'
      ? [[`to ${word}`, 1, true], ...['for', 'on', 'at', 'up', 'out', 'off', 'down', 'in', 'to', 'with', 'over', 'back'].map((p) => [`to ${word} ${p}`, 0.5, true]), [word, 0.5, false]]
      : [[word, 1, false], [`a ${word}`, 0.9, false], [`an ${word}`, 0.9, false], [`the ${word}`, 0.8, false]];
    if (pos === 'a') keys.push([`to be ${word}`, 0.6, false]);
    const scored = new Map();
    for (const [key, weight, verbal] of keys) {
      for (const c of byDefinition.get(key) ?? []) {
        const t = tag.get(c.zh);
        if (!t || NAME_TAGS.test(t)) continue;
        const f = freq.get(c.zh) ?? 0;
        if (f < (c.zh.length === 1 ? 2000 : 5)) continue;
        // A lone character with many senses is too ambiguous unless this is its main sense.
        if (c.zh.length === 1 && c.index > 0 && c.total > 3) continue;
        const fits = FITS[pos].test(t);
        // A noun-tagged Chinese word glossing a verb only counts when CEDICT itself says "to ...".
        if (!fits && !(verbal && /^[nv]/.test(t))) continue;
        const place = 1 / (1 + 0.5 * c.index);
        const single = c.zh.length === 1 ? SINGLE[pos] * (c.index === 0 ? 1 : 0.6) : 1;
        const score = Math.log10(f) * weight * (fits ? 1 : 0.6) * place * single * (c.exact ? 1 : 0.5);
        if ((scored.get(c.zh) ?? 0) < score) scored.set(c.zh, score);
      }
    }
    return [...scored].sort((x, y) => y[1] - x[1] || (x[0] < y[0] ? -1 : 1)).map(([zh, score]) => ({ zh, score }));
  }

  /** Every English definition CEDICT gives for a simplified headword. */
  function definitions(zh) {
    return definitionsOf.get(zh) ?? [];
  }

  return { glosses, definitions };
}
