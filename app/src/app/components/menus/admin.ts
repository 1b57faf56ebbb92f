/** An administrator: a signed-in e-mail equal, letter for letter, to one of the listed addresses. */
export function isAdministrator(email: string | undefined | null, administratorEmails: readonly string[]): boolean {
  return !!email && administratorEmails.includes(email);
}
