// The phone's log: plain console lines. Callers redact what must not be written.

export function log(line: string): void {
  console.log(line);
}
