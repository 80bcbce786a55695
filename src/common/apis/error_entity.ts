// Transport failures: what kind of failure it was, and the Chinese message the client shows for it.

import { ClientError } from './fetch_client';

export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A transport failure in its plain form: kind, HTTP status and text of a bad response, own message. */
export interface TransportFailure {
  kind: FailureKind;
  status?: number;
  statusText?: string;
  message?: string;
}

export class ErrorEntity extends Error {
  constructor(
    readonly code: number,
    message: string | undefined,
  ) {
    super(message ?? '');
    this.hasMessage = message !== undefined && message !== '';
    this.name = 'ErrorEntity';
  }

  readonly hasMessage: boolean;

  toString(): string {
    return this.hasMessage ? `Exception: code ${this.code}, ${this.message}` : 'Exception';
  }
}

const statusMessages: Record<number, string> = {
  400: '请求语法错误',
  401: '没有权限',
  403: '服务器拒绝执行',
  404: '无法连接服务器',
  405: '请求方法被禁止',
  502: '无效的请求',
};

/** Maps a transport failure to its code and message. */
export function createErrorEntity(failure: TransportFailure): ErrorEntity {
  switch (failure.kind) {
    case 'connectionTimeout':
      return new ErrorEntity(-1, '连接超时');
    case 'sendTimeout':
      return new ErrorEntity(-1, '请求超时');
    case 'receiveTimeout':
      return new ErrorEntity(-1, '响应超时');
    case 'cancel':
      return new ErrorEntity(-1, '请求取消');
    case 'badResponse': {
      const status = failure.status;
      if (status !== undefined && statusMessages[status])
        return new ErrorEntity(status, statusMessages[status]);
      return new ErrorEntity(status ?? -1, failure.statusText || '未知错误');
    }
    case 'badCertificate':
    case 'connectionError':
    case 'unknown':
    default:
      return new ErrorEntity(-1, failure.message);
  }
}

/**
 * The kind of a client failure. A browser does not tell a connection time-out from a slow answer;
 * the one 30 s limit is counted as waiting for the answer.
 */
export function classifyClientError(error: unknown): TransportFailure {
  if (error instanceof ClientError) {
    if (error.code === 'ERR_CANCELED') return { kind: 'cancel', message: error.message };
    if (error.code === 'ECONNABORTED') return { kind: 'receiveTimeout', message: error.message };
    if (error.response) {
      return {
        kind: 'badResponse',
        status: error.response.status,
        statusText: error.response.statusText,
        message: error.message,
      };
    }
    if (/certificate|CERT_|SSL/i.test(`${error.code} ${error.message}`)) {
      return { kind: 'badCertificate', message: error.message };
    }
    return { kind: 'connectionError', message: error.message };
  }
  return { kind: 'unknown', message: error instanceof Error ? error.message : undefined };
}
