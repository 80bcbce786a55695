// The app's own debug lines (the request log, start-up and failure notes) that its code prints in
// development and test builds. Test runs keep them out of their output, so a failure stands out;
// tests that check log lines spy on the console themselves.
const appDebugLine = [
  /^\S+={2,4}>/, // "请求完整地址===>…", "message===>…"
  /^Storage init/,
  /^error\.code -> /,
  /^Error fetching image: /,
  /^start result:/,
  /^permission (status|request) failed/,
];

export function keepConsoleLine(log: string): boolean {
  return !appDebugLine.some((p) => p.test(log));
}
