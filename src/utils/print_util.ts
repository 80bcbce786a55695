// The debug log line. Development and test builds only.

const enabled = import.meta.env.MODE !== 'production';

export function qzPrint(text: string): void {
  if (enabled) console.log(text);
}
