/**
 * What a chat text loses before it is posted: the C0 control characters other than the line
 * breaks (NUL, ESC, tab, ...), which no reader shows, and the bidi embedding, override and
 * isolate controls (U+202A–U+202E, U+2066–U+2069), which turn the text after them around, in
 * this post and in whatever the site's chat shows next to it. firestore.rules refuses them too.
 */
const REMOVED = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Text that shows nothing: whitespace of any kind (what `trim` takes off), the zero-width and
 * other invisible format characters (ZWSP, ZWNJ, ZWJ, LRM, RLM, ALM, word joiner, invisible
 * operators, soft hyphen, BOM, variation selectors, tags, Mongolian selectors, musical beam
 * controls) and the letters that draw as a blank (Hangul fillers, the blank Braille pattern,
 * Khmer inherent vowels). firestore.rules holds the same set.
 *
 * They are kept in a text that shows something: ZWJ joins emoji sequences (👨‍👩‍👧) and, with
 * ZWNJ, shapes Persian and Indic scripts; ZWSP marks word breaks in Thai and Khmer; LRM and RLM
 * set the direction of mixed text; variation selectors choose an emoji's face. They are only
 * what makes a name or a message look empty when nothing else is there.
 */
const SHOWS_NOTHING =
  /^[\s\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u2060-\u2064\u206a-\u206f\u2800\u3164\ufe00-\ufe0f\ufeff\uffa0\u{1d173}-\u{1d17a}\u{e0000}-\u{e007f}\u{e0100}-\u{e01ef}]*$/u;

/** The text as it is posted: typed text less the characters above, nothing trimmed. */
export function cleanChatText(text: string): string {
  return text.replace(REMOVED, '');
}

/** A name or message that, once cleaned, shows nothing counts as not given. */
export function isMissingChatText(text: string): boolean {
  return SHOWS_NOTHING.test(cleanChatText(text));
}
