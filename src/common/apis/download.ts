import { HttpUtil, type FormMap, type RequestCallback } from './http';

/** The picture-book chapter endpoint. */
export class DownloadAPI {
  /** {"typeCode", "chapterId"}; obj is a chapter whose "contents" are encrypted. */
  static previewBookData(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v1/book/getChapterDataV2', form, callback);
  }
}
