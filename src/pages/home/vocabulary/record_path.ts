import { StorageService } from '../../../common/services/storage';
import { dateForDateTime } from '../../../utils/moment_util';
import { qzPrint } from '../../../utils/print_util';
import { getRandomNums } from '../../../utils/string_util';

/**
 * A word id as a folder name: letters, digits, "_" and "-" only (anything else becomes "_"), at most
 * 64 characters, so the folder always lies directly inside "ifly_record".
 */
export function safeFolderName(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64);
}

/** Names and places of the vocabulary page's recordings, under "ifly_record". */
export class VJPathManager {
  /** "TS_" + local time as yyyyMMddHHmmss + 4 random digits + ".aac". */
  static recordFileName(now: Date = new Date()): string {
    return `TS_${dateForDateTime(now, 'yyyyMMddHHmmss')}${getRandomNums(4)}.aac`;
  }

  /**
   * The documents path + "/ifly_record/" + the word's folder (only the text; nothing is created).
   * An empty folder name gives "ifly_record" itself.
   */
  static recordFilePath(folderName: string): string {
    const root = `${StorageService.to.documentPath}/ifly_record`;
    const folder = safeFolderName(folderName);
    return folder === '' ? root : `${root}/${folder}`;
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
