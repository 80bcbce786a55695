// The typed forms and answer parsers of the account wrappers. The wrapper is looked up at send
// time, so a test that replaces a wrapper sees the call.

import { bodylessEndpoint, endpoint, parse } from './endpoint';
import { UserAPI } from './user';
import { isJsonMap, type JsonMap } from '../models/json_reader';
import { LoginUserEntity } from '../models/user_entity';

/**
 * The answer's session record, checked before anything is stored: an answer without one, or with
 * one that does not parse, is a failure.
 */
function sessionOf(obj: unknown): JsonMap {
  if (!isJsonMap(obj)) throw new Error('the answer carries no session');
  LoginUserEntity.fromJson({ ...obj, evaluate: 1 });
  return obj;
}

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
  /** The sign-in: its answer is the new session. */
  login: endpoint<{ userName: string; passWord: string; type: number; source: number }, JsonMap>(
    (form, cb) => UserAPI.login(form, cb),
    sessionOf,
  ),
  /** The registration: its answer is the new session. */
  register: endpoint<{ mobile: string; validcode: string; registerType: number; source: number }, JsonMap>(
    (form, cb) => UserAPI.register(form, cb),
    sessionOf,
  ),
  /** The check of an SMS code before the password reset. */
  checkedCode: endpoint<{ mobile: string; validcode: string; roletype: string }, void>(
    (form, cb) => UserAPI.checkedCode(form, cb),
    parse.none,
  ),
  forgetPassword: endpoint<
    { userName: string; passWord: string; validCode: string; roleType: number; source: number },
    void
  >((form, cb) => UserAPI.forgetPassword(form, cb), parse.none),
  /** The new avatar's address; none when the answer carries no text. */
  updateUserAvar2: endpoint<{ userAvar: string }, string | undefined>(
    (form, cb) => UserAPI.updateUserAvar2(form, cb),
    (obj) => (typeof obj === 'string' ? obj : undefined),
  ),
};
