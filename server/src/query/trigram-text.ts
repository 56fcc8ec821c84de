/**
 * Whether a trigram index can find the needle: it must hold a whole trigram. Both engines count
 * characters as code points, so a letter outside the BMP is one character, not two.
 */
export const holdsTrigram = (needle: string) => [...needle].length >= 3;

/** The needle as one FTS5 phrase: its trigrams one after another, i.e. the substring itself. */
export const ftsPhrase = (needle: string) => `"${needle.replaceAll('"', '""')}"`;
