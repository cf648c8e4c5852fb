// The one source of "now"; tests inject a fixed clock.
type Now = () => Date;

let nowFn: Now = () => new Date();

export function now(): Date {
  return nowFn();
}

export function setClock(next: Now): void {
  nowFn = next;
}

export function resetClock(): void {
  nowFn = () => new Date();
}
