// Unit tests read encrypted answers without going through a request, so the cipher that the app
// loads with its first request is loaded here up front.
import { loadPayloadCipher } from '../utils/payload_cipher';

await loadPayloadCipher();
