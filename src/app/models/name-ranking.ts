/**
 * Search that forgives, and the order of offered names. The search's own rule (a contiguous,
 * lower-cased piece of the name, `nameMatcher`) stays as it is; these rules only offer more
 * under it: foods "Kartoffeln" misses though "Kartoffel geschält, roh" is listed, and the
 * national list's names in an order that puts "Apfel roh" before "Apfel im Schlafrock".
 */

/** Case and plural endings a German word may carry, the longer first so "-en" wins over "-n". */
const ENDINGS = ['en', 'er', 'n', 'e', 's'];

/** A stem shorter than this finds nearly every name ("Eier" would become "ei"). */
const MIN_STEM = 3;

/** A letter or a digit, for a character beyond ASCII. */
const WORD_CHAR = /^[\p{L}\p{N}]$/u;

/**
 * The words of a text: runs of letters and digits. Read a character at a time, so that a
 * folded text, nearly always plain ASCII, never runs a pattern of Unicode classes: its code
 * was compiled anew at the search that found nothing, and took milliseconds on a slow phone.
 */
export function wordsOf(text: string): string[] {
  const words: string[] = [];
  let word = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    const inWord =
      code < 0x80
        ? (code >= 0x30 && code <= 0x39) ||
          (code >= 0x41 && code <= 0x5a) ||
          (code >= 0x61 && code <= 0x7a)
        : WORD_CHAR.test(char);
    if (inWord) {
      word += char;
    } else if (word !== '') {
      words.push(word);
      word = '';
    }
  }
  if (word !== '') {
    words.push(word);
  }
  return words;
}

/**
 * The words of a name as a reader counts them: a hyphen joins a compound, so
 * "Quark-Plunder" is one word and "Backfisch-Brötchen" holds no "Brötchen" of its own.
 */
const NAME_WORD = /[\p{L}\p{N}]+(?:-[\p{L}\p{N}]+)*/gu;

/** What may not stand beside a whole word: a letter, a digit, or the hyphen of a compound. */
const JOINED_BEFORE = /[\p{L}\p{N}-]$/u;
const JOINED_AFTER = /^[\p{L}\p{N}-]/u;

/**
 * A text as the forgiving rule compares it: lower-cased, umlauts and accents folded to their
 * base letter ("ü" → "u", "é" → "e"), "ß" written "ss".
 */
export function foldName(text: string): string {
  const lower = text.toLowerCase();
  // Most names are plain ASCII, which folding leaves as it is.
  return isAscii(lower)
    ? lower
    : lower.normalize('NFD').replace(/\p{M}/gu, '').replaceAll('ß', 'ss');
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0x7f) {
      return false;
    }
  }
  return true;
}

/** A folded word without its plural or case ending ("kartoffeln" → "kartoffel", "erbsen" → "erbs"). */
export function stemOf(word: string): string {
  for (const ending of ENDINGS) {
    if (word.endsWith(ending) && word.length - ending.length >= MIN_STEM) {
      return word.slice(0, -ending.length);
    }
  }
  return word;
}

/** The folded words of a text without their endings. */
function stemsOf(text: string): string[] {
  return wordsOf(foldName(text)).map(stemOf);
}

/**
 * What the forgiving rule looks for, as a text to rank its finds by: "Kartoffeln" ranks by
 * "kartoffel", so "Kartoffel geschält, roh" counts as starting with it.
 */
export function similarText(text: string): string {
  return stemsOf(text).join(' ');
}

/**
 * What the forgiving rule looks for in a folded name: the text's words, folded and without
 * their endings. Null for a text without a word, which finds nothing.
 */
export function similarStems(text: string): readonly string[] | null {
  const stems = stemsOf(text);
  return stems.length === 0 ? null : stems;
}

/** Whether a folded name (`foldName`) holds every stem (`similarStems`). */
export function holdsStems(folded: string, stems: readonly string[]): boolean {
  for (const stem of stems) {
    if (!folded.includes(stem)) {
      return false;
    }
  }
  return true;
}

/**
 * The forgiving rule: each word of the text, folded and without its ending, stands somewhere
 * in the folded name, inside a compound too ("Wurst" finds "Wiener Würstchen" and
 * "Bratwurst"). Null for a text without a word, which finds nothing.
 */
export function similarMatcher(text: string): ((name: unknown) => boolean) | null {
  const stems = similarStems(text);
  if (stems === null) {
    return null;
  }
  return (name) => holdsStems(typeof name === 'string' ? foldName(name) : '', stems);
}

/** Words that tell a food prepared, not as bought: a German past participle, or a dish's word. */
const PREPARED =
  /^(?:ge\p{L}{2,}(?:t|en)|\p{L}*(?:iert|ierte|ierter)|konserve|zubereitet|im|in|mit|auf)$/u;

/**
 * Compiles the rule's patterns ahead of the first search that needs them: a pattern of
 * Unicode classes is compiled at its first uses (interpreted at the first, compiled at the
 * next), which took milliseconds of a slow phone's search that found nothing.
 */
export function readyPatterns(): void {
  for (let use = 0; use < 3; use++) {
    foldName('Ä');
    for (const pattern of [WORD_CHAR, NAME_WORD, JOINED_BEFORE, JOINED_AFTER, PREPARED]) {
      pattern.lastIndex = 0;
      pattern.test('Äpfel-Mus');
      pattern.lastIndex = 0;
    }
  }
}

/** "roh" and plain forms count before prepared ones. */
function preparedRank(words: readonly string[]): number {
  if (words.includes('roh')) {
    return 0;
  }
  return words.slice(1).some((w) => PREPARED.test(w)) ? 2 : 1;
}

/** Whether `needle` stands in `text` as a whole word: no letter or digit on either side. */
function asWholeWord(text: string, needle: string): boolean {
  let from = text.indexOf(needle);
  while (from >= 0) {
    const before = text.slice(0, from);
    const after = text.slice(from + needle.length);
    if (!JOINED_BEFORE.test(before) && !JOINED_AFTER.test(after)) {
      return true;
    }
    from = text.indexOf(needle, from + 1);
  }
  return false;
}

/**
 * Where a name ranks for what was typed, lower first: a name that starts with the text (as
 * its first word, "Apfel roh", before as the start of a compound, "Apfelauflauf",
 * "Apfel-Mangomus"), then one
 * holding it as a whole word, then the rest; within each, fewer words first, then "roh" and
 * plain forms before prepared ones. Both sides are folded, so "Apfel" ranks "Äpfel, roh" as
 * the start it is.
 */
export function rankOf(name: string, typed: string): [number, number, number] {
  return rankFor(name, foldName(typed.trim()));
}

/** `rankOf` for a typed text already trimmed and folded. */
function rankFor(name: string, needle: string): [number, number, number] {
  const text = foldName(name);
  const words = text.match(NAME_WORD) ?? [];
  return [placeOf(text, needle), words.length, preparedRank(words)];
}

function placeOf(text: string, needle: string): number {
  if (needle === '') {
    return 3;
  }
  if (text.startsWith(needle)) {
    return JOINED_AFTER.test(text.slice(needle.length)) ? 1 : 0;
  }
  return asWholeWord(text, needle) ? 2 : 3;
}

/**
 * The items in rank order for the typed text (`rankOf`), the first `limit` of them; items of
 * equal rank keep their order. Ranks are worked out once per item, not per comparison.
 */
export function ranked<T>(
  items: readonly T[],
  nameOf: (item: T) => unknown,
  typed: string,
  limit = Infinity,
): T[] {
  const needle = foldName(typed.trim());
  return items
    .map((item, index) => {
      const name = nameOf(item);
      return { item, index, rank: rankFor(typeof name === 'string' ? name : '', needle) };
    })
    .sort(
      (a, b) =>
        a.rank[0] - b.rank[0] ||
        a.rank[1] - b.rank[1] ||
        a.rank[2] - b.rank[2] ||
        a.index - b.index,
    )
    .slice(0, limit)
    .map((r) => r.item);
}
