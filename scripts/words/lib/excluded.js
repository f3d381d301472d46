// Answers the tables' own rules leave out though a list holds them and the generator's rules
// would keep them: checked in every table, and dropped by the generator.

/** Inflected forms a pupil learns as forms of a verb or an adjective of the tables, not as
 *  words of their own (fall, fell, fallen): no answer of a guessing game. */
const INFLECTED = new Set(['fallen', 'given', 'dying', 'fried', 'worn', 'drier', 'sleeping']);

/** Proper names and trademarks the lists write in lower case. */
const NAMES = new Set(['nazi', 'xerox', 'jeep', 'coke', 'thermos', 'walkman', 'titanic', 'scrooge', 'griffin']);

/** Words the explanation's own label gives away ("Example: ..."). */
const LABELS = new Set(['example']);

/** Irregular forms (WordNet's exception lists) of a word of the tables that are words of their
 *  own, reviewed one by one: left (n. 左), ground, data. Any other such form is an inflection. */
export const OWN_WORDS = new Set(
  `left worried broken bit offer ground beginning wound married wedding drunk rent data media cutting bound
dive spoken flatter mistaken terrified dove stove bent cola swollen molten unspoken bedding further setting
hinder fitting allied justified compelling underlying unified`.split(/\s+/),
);

/** Why `word` may not be an answer, or null. */
export function excludedBecause(word) {
  if (INFLECTED.has(word)) return 'an inflected form';
  if (NAMES.has(word)) return 'a name or trademark';
  if (LABELS.has(word)) return 'a word of the explanation label';
  return null;
}
