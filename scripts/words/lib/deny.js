// What a table must never show a pupil: words left out whatever the curriculum lists say, and
// text that no hint or explanation may contain.

/** Words that never enter a table: sexual, vulgar or slur-like, or naming an atrocity. */
export const DENY_WORDS = new Set(
  `
ass butt cock condom damn gay genocide holocaust idiot imbecile intercourse jerk massacre
mistress moron negro nude obscene prick queer rape retard screw sex sexual sexy suck virgin
whore breast bastard bitch lust erotic porn prostitute brothel orgasm climax grope seduce
cretin spastic nigger fag faggot dyke slut homosexual lesbian rapist incest pervert
`
    .split(/\s+/)
    .filter(Boolean),
);

// Sexual content, slurs, genocide and atrocity: never in a hint or an explanation.
const NEVER = [
  /(?<!(of either|opposite|regardless of) )\b(sex(?! or age)|sexes|sexual|sexually|sexuality|sexy|orgasms?|erotic|porn\w*|nude|nudity|naked|genitals?|genitalia|penis|vagina|nipples?|breasts?|bosom|intercourse|copulat\w*|masturbat\w*|incest|prostitut\w*|whores?|brothels?|condoms?|seduc\w*|lust(s|ful|fully|ed|ing)?|sexually aroused|erection|aphrodisiac|lewd|obscen\w*|rap(e|es|ed|ing|ist|ists))\b/i,
  /\b(retard|retarded|imbeciles?|idiots?|idiotic|moron\w*|cretins?|nigger\w*|negro\w*|niggas?|faggots?|fags?|dykes?|spastics?|midgets?|queers?|bitch\w*|bastards?|sluts?|damn\w*|goddamn|hell)\b/i,
  /\b(genocid\w*|holocausts?|massacr\w*|ethnic cleansing|exterminat\w*|atrocit\w*|behead\w*|decapitat\w*|mutilat\w*|lynch\w*|pogroms?|gas chambers?|concentration camps?)\b/i,
  /性高潮|性交|性欲|性行为|性感|色情|淫|妓|强奸|乳房|乳头|阴茎|阴道|生殖器|屠杀|种族灭绝|白痴|低能|弱智|黑鬼|婊|裸体|避孕/,
];

// Violence: a word of the upper levels may name it, but no example sentence dwells on it.
const NOT_IN_EXAMPLES = [
  /\b(kill(s|ed|ing)? (him|her|them|me|you|us|people|the (man|woman|men|women|king|queen|president|prisoners?|soldiers?|children))|murder\w*|slaughter\w*|tortur\w*|stab(s|bed|bing)?|gunfire|gunman|gunmen|bloodshed|bloodbath|corpses?|dead body|dead bodies|suicid\w*|strangl\w*|assassinat\w*|execut(e|ed|ion)|hang(ed|ing) (him|her|them)|corpse)\b/i,
];

/** The deny-list patterns `text` matches (empty when it is fit for a pupil). */
export function deniedIn(text, { example = false } = {}) {
  const found = [];
  for (const re of example ? [...NEVER, ...NOT_IN_EXAMPLES] : NEVER) {
    const m = text.match(re);
    if (m) found.push(m[0]);
  }
  return found;
}

// Topics by level. Contested adult topics and gambling as a pastime stay out of the school
// tables (pep, jefc, sefc); drugs, drinking, self-harm and violent crime are for adults, in
// cet and cet4 only. Matched on the text with the word written back into its blanks.
const CONTESTED = [/\b(abortions?|euthanasia|death penalty)\b|堕胎|人工流产|安乐死/i];
const GAMBLING = [
  /\b(gambl\w*|casinos?|lotter(y|ies)|wager\w*|roulette|poker)\b|赌博|赌场|彩票|赌钱/i,
  /\b(bet|bets|betting)\b[^.!?]*\b(money|yuan|dollars?|coins?|cash|pounds?)\b|\b(risk|put|lose|lost|win|won)\b[^.!?]*\bmoney on\b/i,
];
const ADULT = [
  /\b(heroin|cocaine|marijuana|cannabis|narcotics?|overdos\w*|drug (addicts?|addiction|dealers?|abuse|users?)|(take|took|taking|sell\w*|deal\w*) drugs|illegal drugs?)\b|毒品|吸毒|海洛因|可卡因|大麻/i,
  /\b((get|gets|got|getting|was|were|is|are|be|been) drunk|drunk (driver|drivers|man|men|people)|drunken|drunkard|alcohol\w*|hangover|whisk(e)?y|vodka|liquor|brandy)\b|喝醉|醉酒|醉汉|酗酒/i,
  /\b(suicid\w*|self-harm\w*|kill(s|ed|ing)? (himself|herself|themselves|myself|yourself)|cut(s|ting)? (himself|herself|themselves))\b|自杀|自残/i,
  /\b(murder\w*|kidnap\w*|hostages?|gunpoint|armed robber\w*)\b|谋杀|绑架/i,
];
const SCHOOL_TABLES = new Set(['pep', 'jefc', 'sefc']);

/** The topic patterns `text` matches that are out of `table`'s level. */
export function topicsIn(text, table) {
  const rules = SCHOOL_TABLES.has(table) ? [...CONTESTED, ...GAMBLING, ...ADULT] : [];
  return rules.map((re) => text.match(re)?.[0]).filter(Boolean);
}

// Wording a mainland publisher would not print, in any table: the colonial status of Hong Kong,
// government censorship, repression of protesters, the Party's name as a fill-in.
const MAINLAND = [
  /hong kong\b[^.!?]*\b(colon\w*|british)\b|\b(colon\w*|british)\b[^.!?]*\bhong kong/i,
  /\b(government|state|authorities|officials|regime|party)\b[^.!?]*\bcensor\w*|\bcensor\w*[^.!?]*\b(government|state|authorities|officials|regime|party)\b/i,
  /\bprotest\w*[^.!?]*\b(attack\w*|arrest\w*|shot|shoot\w*|beat(en|ing)?|tear gas|crush\w*|jail\w*|crack\w* down|killed)\b|\b(attack\w*|arrest\w*|shot|shoot\w*|beat(en|ing)?|tear gas|crush\w*|jail\w*|crack\w* down|killed)\b[^.!?]*\bprotest\w*/i,
  /\bcommunist party\b|\bparty of china\b|共产党/i,
  /\btaiwan\b[^.!?]*\b(country|nation|independen\w*)\b|\b(country|nation|independen\w*)\b[^.!?]*\btaiwan\b|\b(tibet|xinjiang)\b[^.!?]*\b(independen\w*|occup\w*|invade\w*)\b/i,
  /\b(dalai lama|falun gong|dissidents?)\b/i,
];
/** The mainland-release patterns `text` matches. */
export function mainlandIn(text) {
  return MAINLAND.map((re) => text.match(re)?.[0]).filter(Boolean);
}

// Glosses that name a person by a disability or a body in a slighting way: 瞎的 (for 失明的),
// 矮子, 瘸子, 哑巴. A neutral word says the same.
const PEJORATIVE = /瞎|矮子|瘸|聋子|哑巴|残废|傻子|疯子|呆子|跛子|侏儒|鬼子|蛮子/;
/** The slighting gloss in a hint, or null. */
export function pejorativeIn(hint) {
  return hint.match(PEJORATIVE)?.[0] ?? null;
}
