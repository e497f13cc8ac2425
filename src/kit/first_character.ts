// Names come from the server in any script, with emoji and combining marks:
// a name's first letter is its first whole character, never half a pair.

const graphemes = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter("ar", { granularity: "grapheme" }) : null;

/** The first whole character (grapheme cluster) of `text`, "" for empty text. */
export function firstCharacter(text: string): string {
  if (graphemes) {
    for (const { segment } of graphemes.segment(text)) return segment;
    return "";
  }
  return Array.from(text)[0] ?? "";
}
