// Verifies access tokens and API keys, remembering each good token: a client sends the same token
// with every request, and checking its signature each time is a large part of a small request.
import { InvalidTokenError, verifyAccessToken, type TokenClaims } from './tokens';

// Beyond this many tokens the oldest are forgotten (and verified again when they come back).
const defaultCapacity = 5000;

export class TokenVerifier {
  private readonly verified = new Map<string, TokenClaims>();

  constructor(
    private readonly secret: string,
    private readonly capacity = defaultCapacity,
    private readonly nowInSeconds = () => Math.floor(Date.now() / 1000),
  ) {}

  /** As verifyAccessToken; a remembered token is still refused once it expires. */
  async verify(token: string): Promise<TokenClaims> {
    const known = this.verified.get(token);
    if (known !== undefined) {
      if (typeof known.exp === 'number' && known.exp <= this.nowInSeconds()) {
        this.verified.delete(token);
        throw new InvalidTokenError('invalid JWT: token is expired');
      }
      return known;
    }
    // Frozen: one claims object now serves every request with this token.
    const claims = Object.freeze(await verifyAccessToken(token, this.secret));
    if (this.verified.size >= this.capacity) {
      this.verified.delete(this.verified.keys().next().value as string);
    }
    this.verified.set(token, claims);
    return claims;
  }
}
