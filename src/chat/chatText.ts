/**
 * What a chat text loses before it is posted: the C0 control characters other than the line
 * breaks (NUL, ESC, tab, ...), which no reader shows, and the bidi embedding, override and
 * isolate controls (U+202A–U+202E, U+2066–U+2069), which turn the text after them around, in
 * this post and in whatever the site's chat shows next to it. firestore.rules refuses them too.
 */
const REMOVED = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Text that shows nothing: whitespace of any kind (what `trim` takes off) and the zero-width
 * characters (ZWSP, ZWNJ, ZWJ, word joiner, BOM). firestore.rules holds the same set.
 *
 * The zero-width characters are kept in a text that shows something: ZWJ joins emoji
 * sequences (👨‍👩‍👧) and, with ZWNJ, shapes Persian and Indic scripts; ZWSP marks word breaks
 * in Thai and Khmer. They are only what makes a name or a message look empty when nothing else
 * is there.
 */
const SHOWS_NOTHING = /^[\s\u200b-\u200d\u2060\ufeff]*$/;

/** The text as it is posted: typed text less the characters above, nothing trimmed. */
export function cleanChatText(text: string): string {
  return text.replace(REMOVED, '');
}

/** A name or message that, once cleaned, shows nothing counts as not given. */
export function isMissingChatText(text: string): boolean {
  return SHOWS_NOTHING.test(cleanChatText(text));
}
