/** The student whose password is the canary that the browser console must never show. */
export const CANARY_STUDENT = {
  lln: '77777',
  fullName: 'Kees Kanarie',
  email: 'kees@example.nl',
  password: 'Kanarie-7f3!wachtwoord',
};
