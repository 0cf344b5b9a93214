// Shared by the client's checks and the server's, so an address one accepts the other accepts too.

/**
 * An e-mail address: letters and digits with single runs of "._-" inside the name; a domain of 1 to 63
 * parts of two or more letters, digits or inner hyphens, each followed by any one character, then letters
 * or digits. Written so that it matches the same texts as the plain form of that rule
 * (`^[a-z0-9A-Z]+([._-]*[a-z0-9A-Z])*@([a-z0-9A-Z]+[-a-z0-9A-Z]*[a-z0-9A-Z]+.){1,63}[a-z0-9A-Z]+$`)
 * without its backtracking, which takes seconds on a long domain that does not match.
 */
export const emailReg =
  /^[a-z0-9A-Z](?:[._-]*[a-z0-9A-Z])*@(?:(?:[a-z0-9A-Z][-a-z0-9A-Z]*[a-z0-9A-Z][^-a-z0-9A-Z\n\r\u2028\u2029]){1,63}[a-z0-9A-Z]+|(?:[a-z0-9A-Z][-a-z0-9A-Z]*[a-z0-9A-Z][^-a-z0-9A-Z\n\r\u2028\u2029]){0,62}[a-z0-9A-Z][-a-z0-9A-Z]*[a-z0-9A-Z][-a-z0-9A-Z][a-z0-9A-Z]+)$/
