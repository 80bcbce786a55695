// Unit tests read encrypted answers without going through a request, so the cipher that the app
// loads with its first request is loaded here up front.
import { configure } from 'mobx';
import { loadPayloadCipher } from '../utils/payload_cipher';
import { registerAppViews } from '../services/app_views';

await loadPayloadCipher();

// The app-wide dialogs and notices draw as they do at start-up.
registerAppViews();

// State changes only inside actions, as in development; a stray write fails the test that made it.
configure({ enforceActions: 'always' });
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[MobX]')) throw new Error(args[0]);
  warn(...args);
};
