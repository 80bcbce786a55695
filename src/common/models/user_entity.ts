/*
 * Builds a user record from decoded JSON through one `JsonReader`, so a wrongly typed key throws
 * with its path.
 */
import { JsonReader, jsonText, type JsonMap } from './json_reader';

/** The signed-in user, from the "obj" of a sign-in or registration answer. */
export class LoginUserEntity {
  constructor(
    readonly id: string,
    readonly token: string | undefined,
    readonly avar: string | undefined,
    readonly username: string | undefined,
    readonly evaluate: boolean,
  ) {}

  static fromJson(json: JsonMap, path = '$'): LoginUserEntity {
    const r = JsonReader.of(json, path);
    r.check({ realname: 'text', roletype: 'integer', perfectFlag: 'integer', createDate: 'integer' });
    // A numeric id 7 becomes "7"; `evaluate` is true for the number 1, not for `true` or "1".
    return new LoginUserEntity(
      jsonText(r.any('id')),
      r.str('token'),
      r.str('avar'),
      r.str('username'),
      r.any('evaluate') === 1,
    );
  }
}
