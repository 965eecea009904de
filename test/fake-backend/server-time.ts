// The fake server's clock, which its replies' Date header and its signature checks read. By
// default the process's Date.now (a test that moves that clock moves the server's too); a test of
// a device clock that changes alone gives the server a clock of its own.
let clock: () => number = () => Date.now();

export function serverTime(): number {
  return clock();
}

/** Tests: the server's own clock; no argument shares the process's again. */
export function setServerTimeForTest(now?: () => number): void {
  clock = now ?? (() => Date.now());
}
