// Unit tests read encrypted answers without going through a request, so the cipher that the app
// loads with its first request is loaded here up front.
import { loadPayloadCipher } from '../utils/payload_cipher';
import { registerAppViews } from '../services/app_views';

await loadPayloadCipher();

// The app-wide dialogs and notices draw as they do at start-up.
registerAppViews();
