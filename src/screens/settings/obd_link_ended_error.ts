/** Thrown into a probe or request whose adapter link has ended, so that it stops there. */
export class ObdLinkEndedError extends Error {
  constructor() {
    super('OBD link ended.');
    this.name = 'ObdLinkEndedError';
  }
}
