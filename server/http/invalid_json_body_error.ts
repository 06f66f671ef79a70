// A request body that is no JSON the server takes: unparseable, or nested too deep.
export class InvalidJsonBodyError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'InvalidJsonBodyError';
  }
}
