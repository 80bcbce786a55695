// The typed form and answer of the picture-book chapter wrapper. The wrapper is looked up at send
// time, so a test that replaces it sees the call.

import { DownloadAPI } from './download';
import { endpoint, parse } from './endpoint';

/** The back-end's code for a pupil whose picture-book views are used up. */
export const viewsUsedUpCode = -25;

export const DownloadEndpoints = {
  /** A chapter whose "contents" are encrypted; the download tool reads it. A failure keeps -25. */
  previewBookData: endpoint<{ typeCode: string; chapterId: string | undefined }, unknown>(
    (form, cb) => DownloadAPI.previewBookData(form, cb),
    parse.raw,
    [viewsUsedUpCode],
  ),
};
