// The records of the profile pages: one row of a menu or data list, the profile of the signed-in
// user from "/v1/user/userInfo", and one earlier feedback with its reply.

import { JsonReader } from '../../../common/models/json_reader';
import { chinaDateOfTimestamp, dateForTimestamp } from '../../../utils/moment_util';

/** One row: an optional icon, the title (taps dispatch on it), an optional grey detail, the arrow. */
export class MineItemEntity {
  iconPath: string | undefined;
  title: string;
  detail: string | undefined;
  showArrow: boolean;

  constructor(init: { iconPath?: string; title: string; detail?: string; showArrow?: boolean }) {
    this.iconPath = init.iconPath;
    this.title = init.title;
    this.detail = init.detail;
    this.showArrow = init.showArrow ?? false;
  }
}

export interface UserInfoInit {
  userName?: string;
  realName?: string;
  sex?: string;
  avar?: string;
  /** Milliseconds since the epoch; none or below 1 gives an empty birthday. */
  birthday?: number | null;
}

/** The profile of the signed-in user. */
export class UserInfoEntity {
  /** The login phone number. */
  userName: string | undefined;
  /** The nickname. */
  realName: string | undefined;
  sex: string | undefined;
  /** The avatar address. */
  avar: string | undefined;
  /** The birthday as "yyyy-MM-dd" (its calendar date, whatever the device's time zone), or "". */
  birthdayText: string;

  constructor(init: UserInfoInit = {}) {
    this.userName = init.userName;
    this.realName = init.realName;
    this.sex = init.sex;
    this.avar = init.avar;
    const b = init.birthday;
    this.birthdayText =
      b === undefined || b === null || !Number.isFinite(b) || b < 1 ? '' : chinaDateOfTimestamp(b);
  }

  /** The "obj" of "/v1/user/userInfo"; a key of the wrong JSON type throws. */
  static fromJson(json: unknown, path = '$'): UserInfoEntity {
    const r = JsonReader.of(json, path);
    return new UserInfoEntity({
      userName: r.strOr('username', ''),
      realName: r.strOr('realname', '新用户'),
      sex: r.strOr('sex', ''),
      birthday: r.intOr('birthday', 0),
      avar: r.strOr('avar', ''),
    });
  }
}

/** One earlier feedback with the operators' reply ("" while there is none). */
export class FeedbackRecord {
  constructor(
    /** Milliseconds since the epoch; 0 when unknown. */
    readonly feedbackTime: number,
    readonly feedbackContent: string | undefined,
    readonly replyContent: string,
  ) {}

  static fromJson(json: unknown, path = '$'): FeedbackRecord {
    const r = JsonReader.of(json, path);
    return new FeedbackRecord(
      r.intOr('feedbackTime', 0),
      r.str('feedbackContent'),
      r.strOr('replyContent', ''),
    );
  }

  /** "yyyy-MM-dd HH:mm:ss" of the feedback time, "" when it is 0. */
  getFeedbackDate(): string {
    return this.feedbackTime === 0 ? '' : dateForTimestamp(this.feedbackTime);
  }

  get hasReply(): boolean {
    return this.replyContent !== '';
  }
}
