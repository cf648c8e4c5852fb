// Enumerations stored by their text code.
import { ArgumentError } from './argument_error';

/** The codes of an enumeration object, in declaration order. */
export function storedValues<E extends Record<string, string>>(e: E): readonly E[keyof E][] {
  return Object.freeze(Object.values(e) as E[keyof E][]);
}

/** A reader of stored codes; an unknown code is an argument error naming `what`. */
export function storedReader<V extends string>(values: readonly V[], what: string): (text: string) => V {
  return (text) => {
    const found = values.find((v) => v === text);
    if (found === undefined) throw new ArgumentError(`Unknown ${what}: ${text}`);
    return found;
  };
}
