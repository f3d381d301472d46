// The hint of a record: a part of speech and the curriculum's first Chinese gloss for it.

// Bracketed notes that are not part of the gloss: grammar forms, registers, domains, names.
const NOTE =
  /复数|单数|过去|分词|形式|比较级|最高级|第三人称|缩写|简称|等于|口语|俚语|方言|旧|古|书面|正式|非正式|美|英|人名|地名|指|表示|用于|用作|用来|常用|常作|总称|略|例如|如|同|亦作|也作|[A-Za-z=.]/;
const HAN = /[\u4e00-\u9fff]/;

/** `text`'s first sense, cleaned of notes, domain labels and grammar-form brackets, or null. */
export function firstSense(text) {
  let t = text
    .replace(/\.\.\.|[…⋯]+|\.{2,}/g, '…')
    .replace(/\[[^\]]*\]/g, '')
    .replace(/【[^】]*】/g, '')
    .replace(/\(([^)]*)\)/g, '（$1）')
    .replace(/（([^（）]*)）/g, (m, inner) => (NOTE.test(inner) || inner.length > 2 || !HAN.test(inner) ? '' : m))
    .replace(/\s+/g, '');
  for (const piece of t.split(/[；;，,、/|]/)) {
    const clean = piece
      .replace(/^[…]+(?=[\u4e00-\u9fff])/, '')
      .replace(/[。！？!?：:"“”'‘’]+$/g, '')
      .trim();
    if (clean && HAN.test(clean) && /^[\u4e00-\u9fff…（）]+$/.test(clean)) return clean;
  }
  return null;
}

/** The hint text: "n. 尺子". */
export function hintText(pos, sense) {
  return `${pos}. ${sense}`;
}

/** The part-of-speech labels a hint may start with. */
const HINT_POS = ['n', 'v', 'adj', 'adv', 'num', 'prep', 'pron', 'conj', 'int', 'art', 'det'];
export const HINT = new RegExp(`^(${HINT_POS.join('|')})\\. [\\u4e00-\\u9fff…（）]+(，[\\u4e00-\\u9fff…（）]+)?$`);
