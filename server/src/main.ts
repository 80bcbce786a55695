import { defaultServerSettings, startServer } from './app';

const settings = defaultServerSettings();
const { url } = await startServer(settings);
console.log(`JYN同步英语 is running: open ${url}`);
