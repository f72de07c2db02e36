/**
 * The module's one road to the service's HTTP server.
 *
 * `API.post` and `API.get` carry every endpoint operation: they show the loading indicator
 * when a request is still running after 800 ms, and when an exchange fails they ask the
 * service's status check whether it is up and open its outage page if it is not. Callers get
 * the decoded answer or an error whose message is "failed" (a failed exchange is its cause:
 * an `HttpError`, with the status when the server answered). The endpoint operations
 * themselves (`API.musicInfo`, ...) are made from the table in `endpoints.ts`.
 */

import { serviceOrigin } from '@/common/config';
import { type NavigatorState, navigatorKey } from '@/common/navigator';
import { formatDate } from '@/common/util/date_format';
import { isPlainFileName } from '@/common/util/file_names';
import {
  isJsonObject,
  isLosslessNumber,
  type JsonObject,
  numberValue,
  parseJson,
  stringifyJson,
} from '@/common/util/json';
import { isServiceAddress } from '@/common/util/service_address';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { hideLoading, type LoadingHandle, setLoadingIndicatorType, showLoading } from '@/widgets/loading';
import { type Endpoint, endpoints, type OperationName } from './endpoints';

/** A request map: the JSON body of a POST, the query parameters of a GET. */
export type RequestMap = Readonly<Record<string, unknown>>;

/** The fields of a multipart form: texts, and blobs sent as file parts. */
export type FormMap = Readonly<Record<string, string | number | Blob | null | undefined>>;

export type UploadProgress = (sent: number, total: number) => void;

export interface RequestOptions {
  /** Whether the loading indicator may show when the request is slow. Default true. */
  loading?: boolean;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** The absolute address; the client has no base address. */
  url: string;
  /** Query parameters; numbers go as their text, lists as repeated keys. */
  query?: RequestMap;
  /** Sent as JSON ("application/json; charset=utf-8"), or as a multipart form when it is `FormData`. */
  body?: unknown;
  /** 'json' (default): a JSON answer is decoded, any other answer is its text. 'bytes': the raw body. */
  responseType?: 'json' | 'bytes';
  /** Reports the bytes of the body sent so far (multipart uploads). */
  onUploadProgress?: UploadProgress;
  /** 'follow' (default), or 'manual': a redirect answer fails with its status and is not followed. */
  redirect?: 'follow' | 'manual';
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  data: unknown;
}

/** A failed exchange: no connection, a time-out, an answer that cannot be read, or a status outside 200–299. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    message: string,
    /** The HTTP status when the server answered. */
    readonly status?: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface HttpClientOptions {
  /** Limit, in ms, until the response headers arrive. */
  connectTimeout: number;
  /** Limit, in ms, between two pieces of the response body. */
  receiveTimeout: number;
}

function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function queryString(query: RequestMap): string {
  const params = new URLSearchParams();
  const text = (v: unknown): string | null => {
    if (v === undefined || v === null) return null;
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
    if (isLosslessNumber(v)) return v.value;
    return stringifyJson(v);
  };
  for (const [key, value] of Object.entries(query)) {
    for (const v of Array.isArray(value) ? value : [value]) {
      const t = text(v);
      if (t !== null) params.append(key, t);
    }
  }
  const s = params.toString();
  return s ? `?${s}` : '';
}

function isJsonContentType(contentType: string | null): boolean {
  const mime = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

function decodeBody(bytes: Uint8Array, contentType: string | null, responseType: 'json' | 'bytes'): unknown {
  if (responseType === 'bytes') return bytes;
  const text = new TextDecoder('utf-8').decode(bytes);
  if (!isJsonContentType(contentType) || text.trim() === '') return text;
  try {
    return parseJson(text);
  } catch (e) {
    throw new HttpError('the answer is not valid JSON', undefined, { cause: e });
  }
}

function parseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i > 0) headers.append(line.slice(0, i).trim(), line.slice(i + 1).trim());
  }
  return headers;
}

/**
 * The shared HTTP client: no base address, no default headers, redirects followed unless a
 * request says otherwise. It knows nothing of the indicator or the outage page, so the speech
 * files and the uploads use it as it is.
 */
export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const url = req.url + (req.query ? queryString(req.query) : '');
    const isForm = typeof FormData !== 'undefined' && req.body instanceof FormData;
    if (req.onUploadProgress && isForm) return this.xhrRequest(req, url);
    const headers: Record<string, string> = {};
    let body: BodyInit | undefined;
    if (isForm) {
      body = req.body as FormData;
    } else if (req.body !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      body = stringifyJson(req.body);
    }
    const controller = new AbortController();
    const { connectTimeout } = this.options;
    const response = await withTimeout(
      fetch(url, {
        method: req.method,
        headers,
        body,
        signal: controller.signal,
        redirect: req.redirect ?? 'follow',
      }),
      connectTimeout,
      () => {
        const e = new HttpError(`no answer within ${connectTimeout} ms`);
        controller.abort(e);
        return e;
      },
    ).catch((e: unknown) => {
      throw e instanceof HttpError
        ? e
        : new HttpError(`no connection: ${String(e)}`, undefined, { cause: e });
    });
    // A browser hides a redirect it was told not to follow behind status 0.
    if (response.type === 'opaqueredirect') throw new HttpError('a redirect, not followed', response.status);
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => {});
      throw new HttpError(`HTTP status ${response.status}`, response.status);
    }
    const bytes = await this.readBody(response, controller);
    const data = decodeBody(bytes, response.headers.get('content-type'), req.responseType ?? 'json');
    return { status: response.status, headers: response.headers, data };
  }

  private async readBody(response: Response, controller: AbortController): Promise<Uint8Array> {
    if (!response.body) return new Uint8Array();
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    const { receiveTimeout } = this.options;
    try {
      for (;;) {
        const { done, value } = await withTimeout(reader.read(), receiveTimeout, () => {
          const e = new HttpError(`answer stalled for ${receiveTimeout} ms`);
          controller.abort(e);
          void reader.cancel(e).catch(() => {});
          return e;
        });
        if (done) break;
        chunks.push(value);
      }
    } catch (e) {
      throw e instanceof HttpError
        ? e
        : new HttpError(`answer broken off: ${String(e)}`, undefined, { cause: e });
    }
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  /** Multipart upload with progress: fetch reports none, so this goes through XMLHttpRequest. */
  private xhrRequest(req: HttpRequest, url: string): Promise<HttpResponse> {
    const { connectTimeout, receiveTimeout } = this.options;
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const fail = (e: HttpError) => {
        clearTimeout(timer);
        xhr.abort();
        reject(e);
      };
      const arm = (ms: number, message: string) => {
        clearTimeout(timer);
        timer = setTimeout(() => fail(new HttpError(message)), ms);
      };
      xhr.open(req.method, url);
      xhr.responseType = 'arraybuffer';
      arm(connectTimeout, `no answer within ${connectTimeout} ms`);
      // Once bytes leave, the connection stands; sending itself has no limit.
      xhr.upload.onprogress = (e) => {
        clearTimeout(timer);
        req.onUploadProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
      };
      xhr.upload.onload = () => arm(receiveTimeout, `answer stalled for ${receiveTimeout} ms`);
      xhr.onprogress = () => arm(receiveTimeout, `answer stalled for ${receiveTimeout} ms`);
      xhr.onerror = () => fail(new HttpError('no connection'));
      xhr.onload = () => {
        clearTimeout(timer);
        if (xhr.status < 200 || xhr.status > 299) {
          reject(new HttpError(`HTTP status ${xhr.status}`, xhr.status));
          return;
        }
        const headers = parseHeaders(xhr.getAllResponseHeaders());
        try {
          const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
          const data = decodeBody(bytes, headers.get('content-type'), req.responseType ?? 'json');
          resolve({ status: xhr.status, headers, data });
        } catch (e) {
          reject(e);
        }
      };
      xhr.send(req.body as FormData);
    });
  }
}

const OUTAGE_TITLE = '服务暂不可用';

/** The outage page now open, so that a burst of failures opens one page, not a pile. */
let outagePage: { navigator: NavigatorState; open: boolean } | null = null;

function analysisUrl(path: string): string {
  return `${serviceOrigin()}/analysis${path}`;
}

function failed(cause?: unknown): Error {
  return new Error('failed', cause === undefined ? undefined : { cause });
}

/**
 * Names a photo search: the local time when it starts, "yyyy-MM-dd-HH-mm-ss", as the service
 * expects it. Two searches of one user within the same second share the name.
 */
export function newSearchId(now: Date = new Date()): string {
  return formatDate(now, 'YYYY-MM-DD-HH-mm-ss');
}

let lastSearchId = '';

/**
 * A search id no earlier search of this run has had: the service keys a search by it, so a
 * search within the same second as the last one waits for the next second.
 */
export async function uniqueSearchId(
  now: () => Date = () => new Date(),
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<string> {
  for (;;) {
    const at = now();
    const id = newSearchId(at);
    if (id !== lastSearchId) {
      lastSearchId = id;
      return id;
    }
    await wait(1000 - at.getMilliseconds());
  }
}

function formOf(map: FormMap): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(map)) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'string' || typeof value === 'number') form.append(key, String(value));
    else form.append(key, new Blob([value], { type: 'application/octet-stream' }), 'file');
  }
  return form;
}

// biome-ignore lint/complexity/noStaticOnlyClass: pages make their own instances; all state is shared and static.
class ApiBase {
  private static shared: HttpClient | undefined;

  /** The shared HTTP client, made on first use and kept for the life of the process. */
  static get client(): HttpClient {
    ApiBase.shared ??= ApiBase.getClient();
    return ApiBase.shared;
  }

  static getClient(): HttpClient {
    return new HttpClient({ connectTimeout: 15000, receiveTimeout: 15000 });
  }

  /** POSTs `data` as JSON to origin + "/analysis" + path; resolves with the answer's JSON object. */
  static async post(
    path: string,
    data: unknown,
    { loading = true }: RequestOptions = {},
  ): Promise<JsonObject> {
    const answer = await ApiBase.exchange({ method: 'POST', url: analysisUrl(path), body: data }, loading);
    if (!isJsonObject(answer)) throw failed(new TypeError(`the answer of ${path} is not a JSON object`));
    return answer;
  }

  /** GETs origin + "/analysis" + path with the map as query; resolves with the decoded answer. */
  static get(
    path: string,
    query?: RequestMap | null,
    { loading = true }: RequestOptions = {},
  ): Promise<unknown> {
    return ApiBase.exchange({ method: 'GET', url: analysisUrl(path), query: query ?? undefined }, loading);
  }

  /**
   * POSTs a multipart form to origin + "/analysis" + path through the shared client, without
   * indicator or outage check. A failed exchange reaches the caller as the client's `HttpError`;
   * a status other than 200, or an answer that is not a JSON object, as "failed".
   */
  static async upload(
    path: string,
    form: FormData,
    { onProgress }: { onProgress?: UploadProgress } = {},
  ): Promise<JsonObject> {
    const res = await ApiBase.client.request({
      method: 'POST',
      url: analysisUrl(path),
      body: form,
      onUploadProgress: onProgress,
    });
    if (res.status !== 200 || !isJsonObject(res.data)) throw failed();
    return res.data;
  }

  private static async exchange(req: HttpRequest, loading: boolean): Promise<unknown> {
    let finished = false;
    let showing: LoadingHandle | null = null;
    setTimeout(() => {
      console.log(`isFinish ${finished}`);
      if (!finished && loading) {
        setLoadingIndicatorType('circle');
        showing = showLoading('正在加载...', { maskType: 'black' });
      }
    }, 800);
    let response: HttpResponse | null = null;
    let error: unknown;
    try {
      response = await ApiBase.client.request(req);
    } catch (e) {
      error = e;
      await ApiBase.checkServer();
      console.log(e);
    }
    finished = true;
    if (showing) hideLoading(showing);
    // The cause keeps the HTTP status, so a caller can tell a refused request from a passing fault.
    if (response === null) throw failed(error);
    if (response.status !== 200)
      throw failed(new HttpError(`HTTP status ${response.status}`, response.status));
    return response.data;
  }

  /** Asks the status check whether the service is up; if it is not, opens its outage page. */
  private static async checkServer(): Promise<void> {
    console.log('请求错误');
    try {
      const res = await ApiBase.client.request({ method: 'GET', url: `${serviceOrigin()}/server/check` });
      const answer = res.data;
      console.log(isJsonObject(answer) ? stringifyJson(answer) : answer);
      if (!isJsonObject(answer)) throw new TypeError('the status answer is not a JSON object');
      const code = answer.code;
      if (numberValue(code) === 0) return;
      const data = answer.data;
      const errorPage = isJsonObject(data) ? data.error_page : undefined;
      if (typeof errorPage !== 'string') throw new TypeError('the status answer has no "error_page"');
      ApiBase.openOutagePage(errorPage);
    } catch (e) {
      console.log('请求服务检查时错误', e);
    }
  }

  private static openOutagePage(url: string): void {
    const navigator = navigatorKey.currentState;
    if (!navigator) throw new Error('no navigator is mounted');
    if (!isServiceAddress(url)) {
      console.log(`错误页面不在服务地址上，不打开: ${url}`);
      return;
    }
    if (outagePage?.open && outagePage.navigator === navigator) {
      console.log('错误页面已打开');
      return;
    }
    console.log('跳转到错误页面');
    const page = { navigator, open: true };
    outagePage = page;
    const closed = () => {
      page.open = false;
    };
    navigator
      .pushNamed('webview_page', new WebViewPageArg(url, OUTAGE_TITLE, '', 'portraitUp', ''))
      .then(closed, closed);
  }

  static getTtsUrl(text: string, rate: number): Promise<string> {
    const { path, loading } = endpoints.getTtsUrl;
    return ApiBase.get(path, { text, rate }, { loading }).then((answer) => {
      if (typeof answer !== 'string') throw failed(new TypeError('the speech answer is not a text'));
      // An empty body or an HTML page would otherwise be cached as the text's sound for good.
      if (!isPlainFileName(answer)) throw failed(new TypeError('the speech answer is not a file name'));
      return answer;
    });
  }
}

type OperationOf<E extends Endpoint> = E extends { form: true }
  ? (map: FormMap) => Promise<JsonObject>
  : (map: RequestMap) => Promise<JsonObject>;

/** One method per catalogue entry; `getTtsUrl` builds its own query and answers a text. */
export type EndpointOperations = {
  [K in Exclude<OperationName, 'getTtsUrl'>]: OperationOf<(typeof endpoints)[K]>;
} & { getTtsUrl(text: string, rate: number): Promise<string> };

function operation(e: Endpoint): (map: never) => Promise<JsonObject> {
  if (e.form) return (map: FormMap) => ApiBase.upload(e.path, formOf(map));
  if (e.method === 'GET')
    return async (map: RequestMap) => {
      const answer = await ApiBase.get(e.path, map, { loading: e.loading });
      if (!isJsonObject(answer)) throw failed(new TypeError(`the answer of ${e.path} is not a JSON object`));
      return answer;
    };
  return (map: RequestMap) => ApiBase.post(e.path, map, { loading: e.loading });
}

for (const [name, e] of Object.entries(endpoints) as [OperationName, Endpoint][]) {
  if (name === 'getTtsUrl') continue;
  const op = operation(e);
  Object.defineProperty(ApiBase, name, { value: op });
  Object.defineProperty(ApiBase.prototype, name, { value: op });
}
Object.defineProperty(ApiBase.prototype, 'getTtsUrl', { value: ApiBase.getTtsUrl });

/** An instance of the server client; all its state is static, so every instance is the same. */
export type API = ApiBase & EndpointOperations;

/** The server client: `API.post`, `API.get`, `API.upload` and one method per endpoint operation. */
export const API = ApiBase as unknown as (new () => API) & typeof ApiBase & EndpointOperations;

/** The one shared instance. */
export const api: API = new API();
