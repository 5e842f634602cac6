import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { anilistHttp } from '@/core/anilistClient';

export type FakeReply =
  | { status: number; data?: unknown; headers?: Record<string, string> }
  | { fail: 'timeout' | 'network' };

export interface SentRequest {
  at: number;
  body: { query: string; variables: Record<string, unknown> };
  headers: Record<string, string>;
  timeout?: number;
}

/**
 * Replaces the AniList client's HTTP adapter. `reply` decides each answer; the default answers
 * every request with an empty Viewer.
 */
export function fakeAnilist(reply: (req: SentRequest, index: number) => FakeReply = () => ({ status: 200, data: { data: {} } })) {
  const sent: SentRequest[] = [];
  anilistHttp.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    const headers: Record<string, string> = {};
    const raw = (config.headers ?? {}) as Record<string, unknown>;
    for (const k of Object.keys(typeof (raw as { toJSON?: () => object }).toJSON === 'function' ? (raw as { toJSON: () => object }).toJSON() : raw)) {
      headers[k] = String(raw[k]);
    }
    const req: SentRequest = {
      at: Date.now(),
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      headers,
      timeout: config.timeout,
    };
    sent.push(req);
    const r = reply(req, sent.length - 1);
    if ('fail' in r) {
      throw r.fail === 'timeout'
        ? new AxiosError('timeout of 10000ms exceeded', 'ECONNABORTED', config)
        : new AxiosError('Network Error', 'ERR_NETWORK', config);
    }
    const response: AxiosResponse = {
      data: r.data ?? {},
      status: r.status,
      statusText: String(r.status),
      headers: r.headers ?? {},
      config,
    };
    if (r.status >= 400) {
      throw new AxiosError(`Request failed with status code ${r.status}`, 'ERR_BAD_RESPONSE', config, {}, response);
    }
    return response;
  };
  return sent;
}
