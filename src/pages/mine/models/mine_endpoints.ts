// The typed forms and answer parsers of the profile wrappers. The wrapper is looked up at send
// time, so a test that replaces a wrapper sees the call.

import { bodylessEndpoint, endpoint, parse } from '../../../common/apis/endpoint';
import { MineAPI } from '../../../common/apis/mine';
import { FeedbackRecord, UserInfoEntity } from './mine_entity';

/** One field of the profile per save; the other two go as none. */
export interface ProfileUpdateForm {
  [field: string]: string | undefined;
  name: string | undefined;
  birthday: string | undefined;
  sex: string | undefined;
}

export const MineEndpoints = {
  /** The profile; none when the answer has no "obj". */
  getPersonalData: bodylessEndpoint(
    (cb) => void MineAPI.getPersonalData(cb),
    (obj) => (obj === undefined ? undefined : UserInfoEntity.fromJson(obj, '$.obj')),
  ),
  /** One feedback or report text with the fixed fields. */
  addFeedBack: endpoint<{ feedbackContent: string; type: number; flag: number; source: number }, void>(
    (form, cb) => MineAPI.addFeedBack(form, cb),
    parse.none,
  ),
  /** One changed field of the profile. */
  updateUserInfo: endpoint<ProfileUpdateForm, void>(
    (form, cb) => MineAPI.updateUserInfo(form, cb),
    parse.none,
  ),
  /** A page of reply records; none when the answer has no "obj", and an entry that doesn't parse fails it all. */
  getFeedbackData: endpoint<{ pageNo: number; pageSize: number }, FeedbackRecord[] | undefined>(
    (form, cb) => MineAPI.getFeedbackData(form, cb),
    parse.optionalList((m) => FeedbackRecord.fromJson(m)),
  ),
};
