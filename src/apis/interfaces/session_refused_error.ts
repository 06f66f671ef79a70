/** The account service refused the stored session (ended, or expired beyond refresh). */
export class SessionRefusedError extends Error {
  override name = 'SessionRefusedError';
}
