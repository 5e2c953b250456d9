// What a telephone number and a login password must look like: the forms check first and the server
// checks again, with the same rules.

const TEL_RULE = /^1[23456789]\d{9}$/
const PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,12}$/

/** Eleven digits, the first 1, the second 2 to 9; a number counts by its digits. */
export const isTel = (tel: string | number | undefined): boolean =>
  tel !== undefined && tel !== '' && TEL_RULE.test(String(tel))

/** 6 to 12 digits and Latin letters, not all digits and not all letters. */
export const isPassword = (password: string | undefined): boolean => PASSWORD_RULE.test(password ?? '')
