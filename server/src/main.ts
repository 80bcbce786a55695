import { defaultServerSettings, startServer } from './app';

// The command-line back-end: its console is the local SMS outbox (no SMS gateway is reached).
const settings = { ...defaultServerSettings(), smsOutbox: (line: string) => console.log(line) };
const { url } = await startServer(settings);
console.log(`JYN同步英语 is running: open ${url}`);
