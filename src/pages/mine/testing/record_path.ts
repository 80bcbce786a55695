import { StorageService } from '../../../common/services/storage';
import { dateForDateTime } from '../../../utils/moment_util';
import { qzPrint } from '../../../utils/print_util';
import { getRandomNums } from '../../../utils/string_util';

/** Names and place of this page's recordings: the test folder under "ifly_record". */
export class VJPathManager {
  /** The documents path + "/ifly_record/test" (only the text; nothing is created). */
  static recordFilePath(): string {
    return `${StorageService.to.documentPath}/ifly_record/test`;
  }

  /** "TS_" + local time as yyyyMMddHHmmss + 4 random digits + ".aac". */
  static recordFileName(now: Date = new Date()): string {
    return `TS_${dateForDateTime(now, 'yyyyMMddHHmmss')}${getRandomNums(4)}.aac`;
  }

  /** Deletes the file when the path is not empty and the file exists; otherwise nothing. */
  static async deleteFile(path: string): Promise<void> {
    if (path === '') return;
    try {
      if (await StorageService.isExistFile(path)) await StorageService.deleteFile(path);
    } catch (e) {
      qzPrint(`message===>${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
