// E-mail addresses as mail systems tell them apart: blanks around them, letter case and the
// compatibility forms of letters (fullwidth, ligatures) do not count. Records keep the address
// as it was typed; only comparisons use the folded form.

/** The form two addresses are compared in. */
export const foldAddress = (email: string): string => email.trim().normalize('NFKC').toLowerCase();

// C0 and C1 controls, DEL, and the Unicode line and paragraph separators.
const control = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export const hasControlCharacter = (text: string): boolean => control.test(text);

// Format characters (zero-width space and joiner, soft hyphen, direction overrides, tags) and
// marks left after composing (combining marks, variation selectors): an address holding one
// shows as another's.
const invisible = /[\p{Cf}\p{M}]/u;

// What a mailbox looks like once folded: a local part of visible characters, one @, and a
// domain of two or more labels of letters and digits (hyphens inside), without a trailing dot.
const label = '[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]{0,61}[\\p{L}\\p{N}])?';
const mailbox = new RegExp(`^[^\\s@"(),:;<>[\\\\\\]]{1,64}@(?:${label}\\.)+${label}$`, 'u');

/** Why the address cannot name an account, or undefined when it can. */
export function addressProblem(email: string): string | undefined {
  if (hasControlCharacter(email)) return 'An e-mail address cannot hold control characters';
  const folded = foldAddress(email);
  if (invisible.test(folded)) {
    return 'An e-mail address cannot hold invisible or combining characters';
  }
  if (!mailbox.test(folded)) return 'This is not an e-mail address';
  return undefined;
}

/** Whether two addresses name the same mailbox. */
export const sameAddress = (a: string, b: string): boolean => foldAddress(a) === foldAddress(b);
