// Grammar words of no guessing value: articles, pronouns, auxiliaries and modals, conjunctions,
// quantifiers, question words, negations, fillers and linking adverbs. Prepositions of place and
// time (under, behind, between) stay: they are taught and guessed as words.
export const FUNCTION_WORDS = new Set(
  `
the an and but nor yet for because although though unless whether while whereas whilst than then
you your yours yourself yourselves she her hers herself him his himself its itself
our ours ourselves they them their theirs themselves who whom whose which what whatever whoever
whichever whomever that this these those thus hence myself oneself mine
from into onto unto upon via with within without amid amidst per versus of off out
are was were been being have has had having does did doing
will would shall should can could may might must ought
all any each every some many much more most few fewer less least several both either neither such another
other others enough nothing something anything everything nobody somebody anybody everybody nowhere
somewhere anywhere everywhere someone anyone everyone none
not don isn aren wasn weren doesn didn hasn haven hadn wouldn couldn shouldn mustn ain
gonna wanna gotta lemme gimme dunno
where when why how there whence whereby wherein whereupon however therefore moreover otherwise
whenever wherever lest inasmuch fro else
yes yeah yep nope okay hey wow huh hmm ouch yum
also just very too quite rather almost
`
    .split(/\s+/)
    .filter(Boolean),
);
