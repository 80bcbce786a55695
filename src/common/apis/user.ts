import { HttpUtil, type FormMap, type RequestCallback } from './http';

/** The session, account and storage-credential endpoints. */
export class UserAPI {
  /** Store review: {"appVersion", "type", "source", "channel"?}; obj 1 means live. */
  static getUplineConfig(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v1/iosExamineConfig', form, callback);
  }

  /** The object-storage credentials, encrypted; awaited, no callback. Resolves with "obj" or the failure. */
  static getAliyunOSSInfo(): Promise<unknown> {
    return HttpUtil.sendPOST('/v1/goOssSecurity');
  }

  /** The course platform token of the signed-in user. */
  static getRuzIzeToken(callback: RequestCallback): void {
    void HttpUtil.sendPOST('/v2/jyn/getToken', callback);
  }

  /** {"userName", "passWord", "type", "source"} */
  static login(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v2/jyn/userLogin', form, callback);
  }

  /** An SMS code: {"mobile", "roletype" ("11" registration, "13" reset), "source"}. */
  static getPhoneCode(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v2/jyn/getValidCode', form, callback);
  }

  /** {"mobile", "validcode", "registerType", "source"} */
  static register(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v2/jyn/validLogin', form, callback);
  }

  /** {"mobile", "validcode", "roletype"} */
  static checkedCode(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v1/checkedCode', form, callback);
  }

  /** {"userName", "passWord", "validCode", "roleType", "source"} */
  static forgetPassword(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v1/forgetPassWordV2', form, callback);
  }

  /** {"userAvar": "/" + object key + extension}; obj is the new avatar address. */
  static updateUserAvar2(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v1/user/updateAvar', form, callback);
  }

  static logOffAccount(callback: RequestCallback): void {
    void HttpUtil.sendPOST('/v1/logOff', callback);
  }
}
