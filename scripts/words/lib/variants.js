// British and American spellings of one word; a table keeps only one of each pair.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SOURCES } from './lists.js';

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
  ['marvellous', 'marvelous'],
  ['skilful', 'skillful'],
  ['wilful', 'willful'],
  ['fulfil', 'fulfill'],
  ['enrol', 'enroll'],
  ['distil', 'distill'],
  ['instil', 'instill'],
  ['instalment', 'installment'],
  ['cigarette', 'cigaret'],
  ['gram', 'gramme'],
  ['kilogram', 'kilogramme'],
  ['omelette', 'omelet'],
  ['manoeuvre', 'maneuver'],
  ['anaemia', 'anemia'],
  ['foetus', 'fetus'],
  ['archaeology', 'archeology'],
  ['towards', 'toward'],
  ['afterwards', 'afterward'],
  ['tsar', 'czar'],
  ['whisky', 'whiskey'],
  ['speciality', 'specialty'],
  ['yogurt', 'yoghurt'],
];
// Spellings the rules pair that are different words.
// practice and practise, licence and license: in British spelling a noun and a verb, two words.
const DIFFERENT = new Set([
  'forth fourth',
  'filing filling',
  'liver livre',
  'tire tyre',
  'story storey',
  'practice practise',
  'licence license',
]);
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

// A clipping and its full form (memo/memorandum): a table keeps one of them, like one spelling.
const CLIPPINGS = [
  ['memo', 'memorandum'],
  ['auto', 'automobile'],
  ['phone', 'telephone'],
  ['photo', 'photograph'],
  ['exam', 'examination'],
  ['lab', 'laboratory'],
  ['bike', 'bicycle'],
  ['plane', 'airplane'],
  ['plane', 'aeroplane'],
  ['fridge', 'refrigerator'],
  ['gym', 'gymnasium'],
  ['maths', 'mathematics'],
  ['flu', 'influenza'],
  ['vet', 'veterinary'],
  ['taxi', 'taxicab'],
  ['kilo', 'kilogram'],
  ['info', 'information'],
  ['demo', 'demonstration'],
  ['rhino', 'rhinoceros'],
  ['hippo', 'hippopotamus'],
  ['disco', 'discotheque'],
  ['limo', 'limousine'],
  ['dorm', 'dormitory'],
  ['prof', 'professor'],
  ['chimp', 'chimpanzee'],
  ['croc', 'crocodile'],
  ['mike', 'microphone'],
  ['telly', 'television'],
  ['advert', 'advertisement'],
  ['condo', 'condominium'],
  ['deli', 'delicatessen'],
  ['burger', 'hamburger'],
  ['copter', 'helicopter'],
  ['tummy', 'stomach'],
  ['champ', 'champion'],
  ['cello', 'violoncello'],
  ['pram', 'perambulator'],
  ['sub', 'submarine'],
  ['teen', 'teenager'],
];
const CLIPPED = new Map();
for (const [a, b] of CLIPPINGS) {
  CLIPPED.set(a, [...(CLIPPED.get(a) ?? []), b]);
  CLIPPED.set(b, [...(CLIPPED.get(b) ?? []), a]);
}
/** The clippings or full forms of `word` (memo -> memorandum, automobile -> auto). */
export function clippingsOf(word) {
  return CLIPPED.get(word) ?? [];
}

// The tables' spelling standard: British, as a learner's dictionary of British English spells it,
// with -ize (realize, organize) but -yse (analyse). Each entry is the American spelling and the
// British one; a form of the word (colors, colored, colorful) follows its base. Words whose two
// spellings are two words in British English (program of a computer, meter, check, tire, curb,
// draft, practice/practise, license/licence) are left alone.
const TO_BRITISH = new Map(
  Object.entries({
    gray: 'grey',
    mom: 'mum',
    mommy: 'mummy',
    moms: 'mums',
    math: 'maths',
    pajamas: 'pyjamas',
    plow: 'plough',
    mold: 'mould',
    moldy: 'mouldy',
    mustache: 'moustache',
    aluminum: 'aluminium',
    skeptic: 'sceptic',
    skeptical: 'sceptical',
    cozy: 'cosy',
    donut: 'doughnut',
    ax: 'axe',
    judgment: 'judgement',
    aging: 'ageing',
    defense: 'defence',
    offense: 'offence',
    pretense: 'pretence',
    jewelry: 'jewellery',
    jeweler: 'jeweller',
    sulfur: 'sulphur',
    catalog: 'catalogue',
    dialog: 'dialogue',
    analog: 'analogue',
    woolen: 'woollen',
    airplane: 'aeroplane',
    liter: 'litre',
    center: 'centre',
    theater: 'theatre',
    fiber: 'fibre',
    somber: 'sombre',
    saber: 'sabre',
    luster: 'lustre',
    caliber: 'calibre',
    specter: 'spectre',
    scepter: 'sceptre',
    meager: 'meagre',
    maneuver: 'manoeuvre',
    kilometer: 'kilometre',
    centimeter: 'centimetre',
    millimeter: 'millimetre',
    marvelous: 'marvellous',
    skillful: 'skilful',
    willful: 'wilful',
    fulfill: 'fulfil',
    fulfillment: 'fulfilment',
    enroll: 'enrol',
    enrollment: 'enrolment',
    distill: 'distil',
    instill: 'instil',
    installment: 'instalment',
    cigaret: 'cigarette',
    gramme: 'gram',
    kilogramme: 'kilogram',
    omelet: 'omelette',
    anemia: 'anaemia',
    fetus: 'foetus',
    archeology: 'archaeology',
    pediatric: 'paediatric',
    diarrhea: 'diarrhoea',
    esophagus: 'oesophagus',
    toward: 'towards',
    afterward: 'afterwards',
    czar: 'tsar',
    whiskey: 'whisky',
    specialty: 'speciality',
    paralyze: 'paralyse',
    analyze: 'analyse',
    catalyze: 'catalyse',
  }),
);
// -or/-our: the stems of the words British English writes -our (color -> colour, colorful ->
// colourful), not where it keeps -or (humorous, vigorous, honorary, laboratory, vaporize).
const OUR_STEMS = new Set(
  'col hon fav flav lab neighb od rum hum vap harb behavi vig rig arm glam endeav splend parl clam cand ferv val tum ard ranc sav savi demean'.split(
    ' ',
  ),
);
const OUR_KEEPS_OR = /^(ous|ious|ary|ari|iz|is|ific|at|ant|ent|ist|ium)/;
const ENDINGS_OF_FORMS = ['', 's', 'es', 'ed', 'd', 'ing', 'er', 'ers', 'est', 'ly', 'ness'];
// -l/-ll: verbs and nouns in -el, -al whose forms British English writes with -ll- (travelled,
// cancelling, traveller, marvellous).
const LL_BASES = new Set(
  'travel cancel label model fuel signal total quarrel level jewel counsel marvel duel tunnel equal rival channel dial pedal shovel snorkel marshal grovel unravel cruel panel pencil enamel'.split(
    ' ',
  ),
);
// The forms of each entry: colors, centred, grayer, analysing.
const inflect = (word, ending) =>
  ending && /^[eiy]/.test(ending) && word.endsWith('e') ? word.slice(0, -1) + ending : word + ending;
const BRITISH_FORMS = new Map();
{
  const british = new Set();
  for (const gb of TO_BRITISH.values()) for (const ending of ENDINGS_OF_FORMS) british.add(inflect(gb, ending));
  for (const [us, gb] of TO_BRITISH) {
    // fulfill/fulfil differ only there: fulfilled, enrolling are the same both ways.
    const endings = us.endsWith('ll') && !gb.endsWith('ll') ? ['', 's'] : ENDINGS_OF_FORMS;
    for (const ending of endings) {
      const [from, to] = [inflect(us, ending), inflect(gb, ending)];
      if (from !== to && !british.has(from) && !BRITISH_FORMS.has(from)) BRITISH_FORMS.set(from, to);
    }
  }
}

let ize;
/** The -ize verbs of the curriculum lists (realize, organize), the ones whose -ise spelling is the other standard's. */
function izeWords() {
  if (ize) return ize;
  ize = new Set();
  for (const file of readdirSync(SOURCES).filter((f) => f.endsWith('.jsonl'))) {
    for (const m of readFileSync(join(SOURCES, file), 'utf8').matchAll(/"word":\s*"([a-z]+ize)"/g)) ize.add(m[1]);
  }
  return ize;
}

/** The British spelling of a lower-case `token`, or null where it is already British or has no other spelling. */
export function britishOf(token) {
  if (BRITISH_FORMS.has(token)) return BRITISH_FORMS.get(token);
  const our = token.match(/^([a-z]+?)or([a-z]*)$/);
  if (our && OUR_STEMS.has(our[1]) && !OUR_KEEPS_OR.test(our[2])) return `${our[1]}our${our[2]}`;
  const ll = token.match(/^([a-z]+l)(ed|ing|er|ers|or|ors|ous|ist|ists|est)$/);
  if (ll && LL_BASES.has(ll[1])) return `${ll[1]}l${ll[2]}`;
  const pp = token.match(/^(kidnap|worship)(ed|ing|er|ers)$/);
  if (pp) return `${pp[1]}p${pp[2]}`;
  // -ise where the lists spell the word -ize (realise, organised): the standard's -ize.
  const ise = token.match(/^([a-z]{3,})is(e|ed|es|ing|ation|ations|er|ers)$/);
  if (ise && izeWords().has(`${ise[1]}ize`)) return `${ise[1]}iz${ise[2]}`;
  return null;
}

/** `text` with every word written the British way, keeping each word's capital letter. */
export function toBritish(text) {
  return text.replace(/[A-Za-z]+/g, (token) => {
    const gb = britishOf(token.toLowerCase());
    if (!gb) return token;
    if (token === token.toUpperCase() && token.length > 1) return gb.toUpperCase();
    return token[0] === token[0].toUpperCase() ? gb[0].toUpperCase() + gb.slice(1) : gb;
  });
}

// Where British English spells the noun and the verb apart (a licence, to license; practice,
// to practise), an answer's part of speech says which spelling it takes.
const BY_POS = { n: { license: 'licence' }, v: { practice: 'practise', licence: 'license' } };
/** The pairs of BY_POS: [listed spelling, British spelling of one part of speech]. */
export const POS_SPELLINGS = Object.values(BY_POS).flatMap((m) => Object.entries(m));
/** The British spelling of an answer whose hint is `hints` ("n. 执照"), or null. */
export function britishAnswer(word, hints) {
  return britishOf(word) ?? BY_POS[hints.slice(0, hints.indexOf('.'))]?.[word] ?? null;
}
