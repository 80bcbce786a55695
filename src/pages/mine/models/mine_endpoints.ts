// The typed forms and answer parsers of the profile wrappers. The wrapper is looked up at send
// time, so a test that replaces a wrapper sees the call.

import { bodylessEndpoint, endpoint, parse } from '../../../common/apis/endpoint';
import { MineAPI } from '../../../common/apis/mine';
import { UserInfoEntity } from './mine_entity';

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
};
