// The in-memory backend for tests: records every call as {name, args} and can be told to fail an
// operation (the operation then rejects with the given error after being recorded).
import {
  DatabaseBackendInMemory,
  type DatabaseOperation,
} from '../implementations/database_backends/database_backend_in_memory';

export type {
  DatabaseOperation,
  StoredRoute,
  StoredUser,
  StoredSharedPosition,
  StoredCar,
  StoredPlace,
  StoredTriplog,
} from '../implementations/database_backends/database_backend_in_memory';

export interface RecordedCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

export class FakeDatabaseBackend extends DatabaseBackendInMemory {
  readonly calls: RecordedCall[] = [];
  private readonly failures = new Map<string, Error>();

  /** Makes every later call of the operation reject with the error. */
  failOperation(name: DatabaseOperation, error: Error = new Error(`${name} failed`)): void {
    this.failures.set(name, error);
  }

  clearFailures(): void {
    this.failures.clear();
  }

  /** The argument lists of every recorded call of one operation, in call order. */
  callsOf(name: DatabaseOperation): (readonly unknown[])[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  /** Records the call, then raises the configured failure if there is one. */
  protected override record(name: DatabaseOperation, args: readonly unknown[]): void {
    this.calls.push({ name, args });
    const failure = this.failures.get(name);
    if (failure !== undefined) throw failure;
  }
}
