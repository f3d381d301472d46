// British and American spellings of one word; a table keeps only one of each pair.

export const DAYS_MONTHS = new Set(
  `monday tuesday wednesday thursday friday saturday sunday
january february march april may june july august september october november december`.split(/\s+/),
);

// Pairs no rule finds.
const PAIRS = [
  ['grey', 'gray'],
  ['programme', 'program'],
  ['mum', 'mom'],
  ['mummy', 'mommy'],
  ['pyjamas', 'pajamas'],
  ['plough', 'plow'],
  ['mould', 'mold'],
  ['moustache', 'mustache'],
  ['aluminium', 'aluminum'],
  ['sceptical', 'skeptical'],
  ['cosy', 'cozy'],
  ['enquire', 'inquire'],
  ['enquiry', 'inquiry'],
  ['aeroplane', 'airplane'],
  ['doughnut', 'donut'],
  ['axe', 'ax'],
  ['judgement', 'judgment'],
  ['ageing', 'aging'],
  ['defence', 'defense'],
  ['offence', 'offense'],
  ['licence', 'license'],
  ['pretence', 'pretense'],
  ['jewellery', 'jewelry'],
  ['sulphur', 'sulfur'],
  ['cheque', 'check'],
  ['maths', 'math'],
  ['catalogue', 'catalog'],
  ['dialogue', 'dialog'],
  ['analogue', 'analog'],
  ['gaol', 'jail'],
  ['woollen', 'woolen'],
  ['metre', 'meter'],
  ['litre', 'liter'],
];
// Spellings the rules pair that are different words.
const DIFFERENT = new Set(['forth fourth', 'filing filling', 'liver livre', 'tire tyre', 'story storey']);
const PAIRED = new Map();
for (const [a, b] of PAIRS) {
  PAIRED.set(a, [...(PAIRED.get(a) ?? []), b]);
  PAIRED.set(b, [...(PAIRED.get(b) ?? []), a]);
}
/** The other spellings `word` may have (colour -> color, centre -> center, realise -> realize). */
export function variantsOf(word) {
  const out = new Set(PAIRED.get(word) ?? []);
  if (/our/.test(word)) out.add(word.replace(/our(?=[a-z]*$)/, 'or'));
  if (/[^aeiou]or/.test(word)) out.add(word.replace(/([^aeiou])or(?!.*or)/, '$1our'));
  if (/[^aeiou]re$/.test(word)) out.add(word.replace(/re$/, 'er'));
  if (/[^aeiou]er$/.test(word)) out.add(word.replace(/er$/, 're'));
  if (/is(e|ed|es|ing|ation)$/.test(word)) out.add(word.replace(/is(e|ed|es|ing|ation)$/, 'iz$1'));
  if (/iz(e|ed|es|ing|ation)$/.test(word)) out.add(word.replace(/iz(e|ed|es|ing|ation)$/, 'is$1'));
  if (/yse$/.test(word)) out.add(word.replace(/yse$/, 'yze'));
  if (/yze$/.test(word)) out.add(word.replace(/yze$/, 'yse'));
  if (/ll(ed|ing|er)$/.test(word)) out.add(word.replace(/ll(ed|ing|er)$/, 'l$1'));
  if (/[aeiou]l(ed|ing|er)$/.test(word)) out.add(word.replace(/l(ed|ing|er)$/, 'll$1'));
  out.delete(word);
  return [...out].filter((other) => !DIFFERENT.has([word, other].sort().join(' ')));
}
