/** The account signed in, but its user row could not be read: the sign-in must not go on over it. */
export class UserRowUnreadableError extends Error {
  override name = 'UserRowUnreadableError';
}
