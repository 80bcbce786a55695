import { HttpUtil, type FormMap, type RequestCallback } from './http';

/** The profile endpoints. */
export class MineAPI {
  /** The profile; resolves once the answer has been handled. */
  static async getPersonalData(callback: RequestCallback): Promise<void> {
    await HttpUtil.sendPOST('/v1/user/userInfo', callback);
  }

  /** {"name", "birthday" (yyyy-MM-dd), "sex"}: the changed one set, the others none (sent as ""). */
  static updateUserInfo(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v1/user/updateUserInfo', form, callback);
  }

  /** {"pageNo", "pageSize"} */
  static getFeedbackData(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v1/feedBackList', form, callback);
  }

  /** {"feedbackContent", "type", "flag", "source"} */
  static addFeedBack(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v1/addFeedBack', form, callback);
  }
}
