import { JsonReader, type JsonMap } from '../models/json_reader';

/** The answer envelope of every back-end call. */
export class ResponseEntity {
  constructor(
    /** 0 is success; -1 when the key is missing. */
    readonly code: number,
    /** The payload; when missing, the "msg" text for code 0, else undefined. */
    readonly obj: unknown,
    /** The message; "请求失败" when missing. */
    readonly msg: string,
  ) {}

  /** Strict: "code" must be an integer and "msg" a text when present. */
  static fromJson(json: JsonMap): ResponseEntity {
    const r = JsonReader.of(json);
    const code = r.intOr('code', -1);
    const msgValue = r.str('msg');
    const obj = r.has('obj') ? r.any('obj') : code === 0 ? msgValue : undefined;
    return new ResponseEntity(code, obj, msgValue ?? '请求失败');
  }
}
