/** The evaluation request of a recording: the text to read and the kind of evaluation. */
export interface KYRecordRequest {
  refText?: string;
  /** "sent.eval" for a sentence. */
  coreType?: string;
}

export interface KYRecordSettingFields {
  coreProvideType?: string;
  audioType?: string;
  recordFilePath?: string;
  recordName?: string;
  forceRecord?: boolean;
  refLength?: number;
  serverTimeout?: number;
  request?: KYRecordRequest;
}

/** The recording and evaluation setting; its JSON holds the set fields only, in a fixed order. */
export class KYRecordSetting implements KYRecordSettingFields {
  coreProvideType: string | undefined;
  audioType: string | undefined;
  recordFilePath: string | undefined;
  recordName: string | undefined;
  forceRecord: boolean | undefined;
  refLength: number | undefined;
  serverTimeout: number | undefined;
  request: KYRecordRequest | undefined;

  constructor(fields: KYRecordSettingFields = {}) {
    this.coreProvideType = fields.coreProvideType;
    this.audioType = fields.audioType;
    this.recordFilePath = fields.recordFilePath;
    this.recordName = fields.recordName;
    this.forceRecord = fields.forceRecord;
    this.refLength = fields.refLength;
    this.serverTimeout = fields.serverTimeout;
    this.request = fields.request;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const put = (key: string, value: unknown) => {
      if (value !== undefined && value !== null) out[key] = value;
    };
    put('coreProvideType', this.coreProvideType);
    put('audioType', this.audioType);
    put('recordFilePath', this.recordFilePath);
    put('recordName', this.recordName);
    put('forceRecord', this.forceRecord);
    put('ref_length', this.refLength === undefined ? undefined : Math.trunc(this.refLength));
    put('serverTimeout', this.serverTimeout === undefined ? undefined : Math.trunc(this.serverTimeout));
    if (this.request) {
      const request: Record<string, unknown> = {};
      if (this.request.refText !== undefined) request.refText = this.request.refText;
      if (this.request.coreType !== undefined) request.coreType = this.request.coreType;
      out.request = request;
    }
    return out;
  }
}

/** The evaluation service's time-out of a sentence recording, in seconds. */
export const sentenceServerTimeoutSeconds = 30;
/** How long a page waits for a score after a recording ended: the service's time-out plus a margin. */
export const sentenceScoreWaitMs = (sentenceServerTimeoutSeconds + 5) * 1000;

/** The setting of a sentence read aloud and scored in the cloud: the file it records and the text. */
export function sentenceRecordSetting(folder: string, name: string, refText: string): KYRecordSetting {
  return new KYRecordSetting({
    coreProvideType: 'cloud',
    audioType: 'aac',
    recordFilePath: folder,
    recordName: name,
    forceRecord: true,
    refLength: 500,
    serverTimeout: sentenceServerTimeoutSeconds,
    request: { refText, coreType: 'sent.eval' },
  });
}
