// Errors that carry one Urdu sentence for the farmer: a screen shows the
// message unchanged. The name stays the subclass's own.
export class FarmerError extends Error {
  constructor(message: string, name = 'FarmerError') {
    super(message);
    this.name = name;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A holder refused a change (bad values, a linked record missing or in the way). */
export class RecordRefusal extends FarmerError {
  constructor(message: string, name = 'RecordRefusal') {
    super(message, name);
  }
}

/** The farmer's sentence of a refusal or a parse failure, or null for any other failure. */
export function farmerMessage(error: unknown): string | null {
  return error instanceof FarmerError ? error.message : null;
}

/**
 * A write found its record gone (deleted meanwhile, or its update changed no
 * row); its transaction is undone, so nothing was written.
 */
export class RecordGone extends Error {
  constructor(what: string) {
    super(`${what} not found`);
    this.name = 'RecordGone';
  }
}
