// Input rules shared by the forms.

/** A mobile number: "1", a digit from 3 to 9, nine more digits — nothing around it. */
export const isMobile = (s: string) => /^1[3-9]\d{9}$/.test(s)

/** An identity-card number: 15 digits, 18 digits, or 17 digits followed by "X" or "x". */
export const isIdentityNumber = (s: string) => /^(\d{15}|\d{17}[\dXx])$/.test(s)

/** No value, or a text that is empty once the surrounding white space is gone (zero is a value). */
export const isBlank = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === ''
