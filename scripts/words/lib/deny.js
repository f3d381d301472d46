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
