// The app's three object-storage operations over the one process-wide client: set-up for a bucket,
// the credential getter (the back-end's encrypted temporary credentials), the signing of a download
// address; and the signed upload of a local file into the open bucket.

import { platform } from '../../platform/platform';
import { appSettings, ossEndpoint } from '../values/app_values';
import { UserAPI } from '../apis/user';
import { decryptData } from '../models/common_entity';
import { isJsonMap } from '../models/json_reader';
import { contentTypeOfKey } from './content_type';
import { OssClient, OssCredentialError, type OssClientOptions, type OssCredentials } from './oss_client';

/** {"url": signed address, "headers": the signed request's headers}. */
export interface DownloadMap {
  url: string;
  headers: Record<string, string>;
}

/** How long a signed download address works (a chapter's last file starts well within it). */
export const downloadAddressSeconds = 30 * 60;

const credentialKeys = ['accessKeyId', 'accessKeySecret', 'expiration', 'securityToken'] as const;

/** Reads the decrypted credential text; anything but a JSON object with the four texts is an error. */
export function parseCredentials(text: string): OssCredentials {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new OssCredentialError('the credentials are not JSON');
  }
  if (!isJsonMap(json)) throw new OssCredentialError('the credentials are not a JSON object');
  for (const k of credentialKeys) {
    const v = json[k];
    if (typeof v !== 'string' || v === '') throw new OssCredentialError(`the credentials lack "${k}"`);
  }
  const expiration = json.expiration as string;
  if (Number.isNaN(Date.parse(expiration))) throw new OssCredentialError('the expiration is not a date');
  return {
    accessKeyId: json.accessKeyId as string,
    accessKeySecret: json.accessKeySecret as string,
    securityToken: json.securityToken as string,
    expiration,
  };
}

export class QZClient {
  private static _client?: OssClient;
  /** Transport and clock of new clients (tests). */
  static clientOptions: OssClientOptions = {};

  /** The process-wide client; undefined before the first set-up. */
  static get client(): OssClient | undefined {
    return QZClient._client;
  }

  /**
   * Replaces the process-wide client by a new one for the bucket (credentials fetched afresh). The
   * endpoint is the app's setting (or the back-end's storage host), never one a credential answer names.
   */
  static ossClientInit(bucket: string = appSettings.ossPrivateBucket): void {
    QZClient._client = new OssClient(ossEndpoint(), bucket, () => QZClient._tokenGetterMethod(), {
      scheme: appSettings.ossScheme,
      ...QZClient.clientOptions,
    });
  }

  private static current(): OssClient {
    if (!QZClient._client) QZClient.ossClientInit();
    return QZClient._client!;
  }

  /** Fetches and decrypts temporary credentials; a failed request or a bad payload is an error. */
  static async _tokenGetterMethod(): Promise<OssCredentials> {
    const obj = await UserAPI.getAliyunOSSInfo();
    if (typeof obj !== 'string' || obj === '') {
      throw new OssCredentialError('the credential request failed or did not answer a text');
    }
    let text: string;
    try {
      text = decryptData(obj);
    } catch {
      throw new OssCredentialError('the credentials do not decrypt');
    }
    return parseCredentials(text);
  }

  /**
   * Signs a GET of the key (the object's path without a leading "/") in the client's bucket: a
   * signed address, so each file's download is one request (no preflight), and no headers.
   */
  static async getDownloadMap(key: string): Promise<DownloadMap> {
    const url = await QZClient.current().signAddress('GET', key, downloadAddressSeconds);
    return { url, headers: {} };
  }

  /**
   * Signed PUT of a local file's bytes into the open bucket, labelled with the type of the key's
   * extension. Resolves with the response of a 2xx answer; any other answer, a missing file or
   * missing credentials rejects.
   */
  static async uploadFile(localPath: string, key: string): Promise<Response> {
    const client = QZClient.current();
    const blob = await platform.files.readFile(localPath);
    const type = contentTypeOfKey(key);
    const headers = {
      'content-type': type,
      'content-length': String(blob.size),
      'x-oss-forbid-overwrite': 'false',
      'x-oss-object-acl': 'default',
      'x-oss-storage-class': 'Standard',
    };
    return client.putObject(
      key,
      blob.type === type ? blob : new Blob([blob], { type }),
      headers,
      appSettings.ossOpenBucket,
    );
  }
}
