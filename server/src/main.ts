import { defaultServerSettings, startServer } from './app';
import { SettingError } from './settings';

// The command-line back-end: its console is the local SMS outbox (no SMS gateway is reached).
try {
  const settings = { ...defaultServerSettings(), smsOutbox: (line: string) => console.log(line) };
  const { url } = await startServer(settings);
  console.log(`JYN同步英语 is running: open ${url}`);
} catch (e) {
  if (!(e instanceof SettingError)) throw e;
  console.error(`The back-end did not start: the setting ${e.message}`);
  process.exit(1);
}
