// Grammar words and fragments that carry no meaning a learner looks up in a word list.
export const FUNCTION_WORDS = new Set(`
the an and but nor yet for because although though unless whether while whereas whilst than then
you your yours yourself yourselves she her hers herself him his himself its itself
our ours ourselves they them their theirs themselves who whom whose which what whatever whoever
whichever whomever that this these those thus hence
about above across after against along among amongst around before behind below beneath beside
besides between beyond despite down during except from inside into near off onto out outside over
past since through throughout till toward towards under underneath unlike until unto upon via with
within without amid amidst per versus
are was were been being have has had having does did doing
will would shall should can could may might must ought
all any each every some many much more most few fewer less least several both either neither such another
other others enough nothing something anything everything nobody somebody anybody everybody nowhere
somewhere anywhere everywhere someone anyone everyone none own same
not don isn aren wasn weren doesn didn hasn haven hadn wouldn couldn shouldn mustn ain
gonna wanna gotta lemme gimme dunno
where when why how here there whence whereby wherein whereupon however therefore moreover otherwise
yes yeah yep nope okay hey wow huh hmm
also just very too quite rather almost
`.split(/\s+/).filter(Boolean));
