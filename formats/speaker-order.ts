// Speakers in the order attendees look for them (by family name under its initial): read by the
// app's speaker list and by the service, which names the list's first picture in the page.

// Letters that carry their mark inside the letter itself, which NFD leaves whole.
const whole: Readonly<Record<string, string>> = {
  ø: 'o',
  æ: 'ae',
  œ: 'oe',
  ß: 'ss',
  ł: 'l',
  đ: 'd',
  ı: 'i',
};

const ascii = /^[\x20-\x7e]*$/;

/** Text as a search or a sort compares it: case and accents folded ("Ørsted" and "orsted" meet). */
export function fold(text: string): string {
  // Most names are plain ASCII: nothing to fold but the case (the rest costs a list's sort).
  if (ascii.test(text)) return text.toLowerCase();
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[øæœßłđı]/g, (letter) => whole[letter] ?? letter);
}

const honorifics = /^(?:(?:prof|professor|dr|mr|mrs|ms|mx)\.?\s+)+/i;

/** The name without its titles, the family name last: "Prof. Elin Varstad" → "Varstad". */
export function familyName(name: string): string {
  return name.trim().replace(honorifics, '').split(/\s+/).at(-1) ?? '';
}

/** The index letter of a name: its family name's initial, folded; "#" for any other sign. */
export function letterOf(name: string): string {
  const initial = fold(familyName(name)).charAt(0).toUpperCase();
  return /^[A-Z]$/.test(initial) ? initial : '#';
}

export type Lettered<T> = { letter: string; speakers: T[] };

/**
 * Speakers by family name, then by the rest of the name, each letter's under its own heading;
 * "#" (names that start with no letter) last. Equal names keep the list's order.
 */
export function alphabetical<T>(speakers: readonly T[], nameOf: (speaker: T) => string) {
  const keyed = speakers.map((speaker) => {
    const name = nameOf(speaker);
    const family = fold(familyName(name));
    return { speaker, letter: letterOf(name), key: `${family}\u0000${fold(name)}` };
  });
  const rank = (letter: string) => (letter === '#' ? 1 : 0);
  keyed.sort(
    (a, b) =>
      rank(a.letter) - rank(b.letter) ||
      // Letters are A to Z (or "#"), where code order is the alphabet's.
      (a.letter < b.letter ? -1 : a.letter > b.letter ? 1 : 0) ||
      (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
  );
  const sections: Lettered<T>[] = [];
  for (const { speaker, letter } of keyed) {
    const last = sections.at(-1);
    if (last?.letter === letter) last.speakers.push(speaker);
    else sections.push({ letter, speakers: [speaker] });
  }
  return sections;
}
