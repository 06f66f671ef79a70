// The changes this server took on lately, so that after its listening connection came back it can
// send those announced while it was away without sending any twice.
export class ChangeLedger {
  private readonly takenAtInMs = new Map<string, number>();

  constructor(private readonly keptInMs: number) {}

  /** True the first time a change is taken on; false when it was already. */
  take(id: string): boolean {
    this.forgetOld();
    if (this.takenAtInMs.has(id)) return false;
    this.takenAtInMs.set(id, Date.now());
    return true;
  }

  /** Its delivery failed: a later catch-up may send it. */
  giveBack(id: string): void {
    this.takenAtInMs.delete(id);
  }

  private forgetOld(): void {
    const oldest = Date.now() - this.keptInMs;
    // Entries are in the order they were taken.
    for (const [id, takenAt] of this.takenAtInMs) {
      if (takenAt >= oldest) return;
      this.takenAtInMs.delete(id);
    }
  }
}
