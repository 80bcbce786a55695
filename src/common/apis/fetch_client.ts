// The transport under `HttpUtil`: a POST on `fetch` with a base address and one time-out for the
// whole exchange, answering the body as text. A failure is a `ClientError` of one of four kinds.

/** Why a request failed: cancelled by its signal, over its time-out, no answer, or a non-2xx answer. */
export type ClientErrorCode = 'ERR_CANCELED' | 'ECONNABORTED' | 'ERR_NETWORK' | 'ERR_BAD_RESPONSE';

export interface ClientResponse {
  /** The body as text (the caller reads the envelope out of it). */
  data: unknown;
  status: number;
  statusText: string;
  /** The headers the request was sent with. */
  requestHeaders?: Record<string, string>;
}

export class ClientError extends Error {
  constructor(
    readonly code: ClientErrorCode,
    message: string,
    /** The answer of a non-2xx response. */
    readonly response?: ClientResponse,
  ) {
    super(message);
    this.name = 'ClientError';
  }
}

export interface ClientDefaults {
  /** Put in front of every path. */
  baseURL: string;
  /** Milliseconds for the whole exchange, the answer's body included (0: none). */
  timeout: number;
}

export interface PostOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

type Fulfilled = (res: ClientResponse) => ClientResponse | Promise<ClientResponse>;
type Rejected = (error: unknown) => unknown;

export class FetchClient {
  readonly defaults: ClientDefaults;
  private readonly checks: { fulfilled: Fulfilled; rejected: Rejected }[] = [];

  constructor(defaults: ClientDefaults) {
    this.defaults = { ...defaults };
  }

  /** The response checks, run in order on every answer (or failure) before the caller sees it. */
  readonly interceptors = {
    response: {
      use: (fulfilled: Fulfilled, rejected: Rejected): void => {
        this.checks.push({ fulfilled, rejected });
      },
    },
  };

  /**
   * Posts `data` (multipart fields: the browser writes the type with its boundary) or nothing at all
   * (no body and no content type).
   */
  async post(path: string, data?: FormData, options: PostOptions = {}): Promise<ClientResponse> {
    let result: Promise<ClientResponse> = this.send(path, data, options);
    for (const check of this.checks)
      result = result.then(check.fulfilled, check.rejected) as Promise<ClientResponse>;
    return result;
  }

  private async send(
    path: string,
    data: FormData | undefined,
    options: PostOptions,
  ): Promise<ClientResponse> {
    const { timeout } = this.defaults;
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeout)
        : undefined;
    const outer = options.signal;
    const cancel = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener('abort', cancel, { once: true });
    // What the browser's own failure was does not tell more than this (it names no cause).
    const failed = (): ClientError => {
      if (timedOut) return new ClientError('ECONNABORTED', `timeout of ${timeout}ms exceeded`);
      if (controller.signal.aborted) return new ClientError('ERR_CANCELED', 'canceled');
      return new ClientError('ERR_NETWORK', 'Network Error');
    };
    try {
      let res: Response;
      let text: string;
      try {
        res = await fetch(this.defaults.baseURL + path, {
          method: 'POST',
          headers: options.headers,
          body: data,
          signal: controller.signal,
        });
        text = await res.text();
      } catch {
        throw failed();
      }
      const answer: ClientResponse = {
        data: text,
        status: res.status,
        statusText: res.statusText,
        requestHeaders: options.headers,
      };
      if (res.status < 200 || res.status >= 300) {
        throw new ClientError('ERR_BAD_RESPONSE', `Request failed with status code ${res.status}`, answer);
      }
      return answer;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', cancel);
    }
  }
}
