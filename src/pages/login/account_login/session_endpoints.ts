// The two requests whose answer is a new session: the sign-in and the registration.

import { endpoint } from '../../../common/apis/endpoint';
import { UserAPI } from '../../../common/apis/user';
import { isJsonMap, type JsonMap } from '../../../common/models/json_reader';
import { LoginUserEntity } from '../../../common/models/user_entity';

/**
 * The answer's session record, checked before anything is stored: an answer without one, or with
 * one that does not parse, is a failure.
 */
function sessionOf(obj: unknown): JsonMap {
  if (!isJsonMap(obj)) throw new Error('the answer carries no session');
  LoginUserEntity.fromJson({ ...obj, evaluate: 1 });
  return obj;
}

export const loginEndpoint = endpoint<
  { userName: string; passWord: string; type: number; source: number },
  JsonMap
>((form, cb) => UserAPI.login(form, cb), sessionOf);

export const registerEndpoint = endpoint<
  { mobile: string; validcode: string; registerType: number; source: number },
  JsonMap
>((form, cb) => UserAPI.register(form, cb), sessionOf);
