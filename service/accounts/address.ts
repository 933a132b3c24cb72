// E-mail addresses as mail systems tell them apart: blanks around them and letter case do not
// count. Records keep the address as it was typed; only comparisons use the folded form.

/** The form two addresses are compared in. */
export const foldAddress = (email: string): string => email.trim().toLowerCase();

// C0 and C1 controls, DEL, and the Unicode line and paragraph separators.
const control = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export const hasControlCharacter = (text: string): boolean => control.test(text);

/** Whether two addresses name the same mailbox. */
export const sameAddress = (a: string, b: string): boolean => foldAddress(a) === foldAddress(b);
