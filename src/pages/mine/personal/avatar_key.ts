import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { dateForDateTime } from '../../../utils/moment_util';
import { getRandomNums } from '../../../utils/string_util';

/**
 * The object key of a new avatar: "avar/" + the local date as yyyyMMdd + "/" + characters 8 to 15
 * of the lowercase MD5 of the user name + "/HS_" + 8 random digits.
 */
export function avatarObjectKey(
  userName: string,
  now: Date = new Date(),
  random: string = getRandomNums(8),
): string {
  const digest = bytesToHex(md5(utf8ToBytes(userName)));
  return `avar/${dateForDateTime(now, 'yyyyMMdd')}/${digest.substring(8, 16)}/HS_${random}`;
}

/** The extension of a file name with its dot ("" when the name has none). */
export function fileExtension(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.substring(dot) : '';
}
