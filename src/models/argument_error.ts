// A call or stored value that should never occur (bad arguments, an unknown
// stored enumeration text). The message is English and meant for the log.
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}
