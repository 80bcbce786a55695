// The typed forms and answer parsers of the account wrappers. The wrapper is looked up at send
// time, so a test that replaces a wrapper sees the call.

import { bodylessEndpoint, endpoint, parse } from './endpoint';
import { UserAPI } from './user';

export const UserEndpoints = {
  /** "obj" 1 means live; anything else is store review. */
  getUplineConfig: endpoint<{ appVersion: string; type: number; source: number; channel?: number }, unknown>(
    (form, cb) => UserAPI.getUplineConfig(form, cb),
    parse.raw,
  ),
  /** The course platform token of the signed-in user: a text that is not empty. */
  getRuzIzeToken: bodylessEndpoint(
    (cb) => UserAPI.getRuzIzeToken(cb),
    (obj) => {
      if (typeof obj !== 'string' || obj === '') throw new Error('the answer has no course token');
      return obj;
    },
  ),
  logOffAccount: bodylessEndpoint((cb) => UserAPI.logOffAccount(cb), parse.none),
  /** An SMS code: roletype "11" registration, "13" reset. */
  getPhoneCode: endpoint<{ mobile: string; roletype: string; source: number }, void>(
    (form, cb) => UserAPI.getPhoneCode(form, cb),
    parse.none,
  ),
};
