// The client type every API client builds on (`BaseApi.createHttpClient`, `configureHttpClient`):
// an axios instance whose writes (POST, PUT, PATCH, DELETE, forms and uploads) do not type-check
// without the `RequestSession` of the action they carry (`extra.session`). A read may leave it to
// the request hook. request-session.ts's opening comment holds the rule.
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import type { RequestFlags } from './request-flags';
import type { RequestSession } from './request-session';

/** A write's options: the session the user acted under is required, never defaulted. */
export type WriteConfig<D = unknown> = AxiosRequestConfig<D> & { extra: RequestFlags & { session: RequestSession } };

type ReadMethod = 'get' | 'GET' | 'head' | 'HEAD' | 'options' | 'OPTIONS';
/** A read's options: no session needed (the request hook fixes the one held as it starts). */
export type ReadConfig<D = unknown> = AxiosRequestConfig<D> & { method?: ReadMethod };

type Writes = 'post' | 'put' | 'patch' | 'delete' | 'postForm' | 'putForm' | 'patchForm' | 'request';

/* eslint-disable @typescript-eslint/no-explicit-any -- axios's own defaults for the answer's type */
export interface SessionClient extends Omit<AxiosInstance, Writes> {
  request<T = any, R = AxiosResponse<T>, D = any>(config: ReadConfig<D> | WriteConfig<D>): Promise<R>;
  post<T = any, R = AxiosResponse<T>, D = any>(url: string, data: D | undefined, config: WriteConfig<D>): Promise<R>;
  put<T = any, R = AxiosResponse<T>, D = any>(url: string, data: D | undefined, config: WriteConfig<D>): Promise<R>;
  patch<T = any, R = AxiosResponse<T>, D = any>(url: string, data: D | undefined, config: WriteConfig<D>): Promise<R>;
  delete<T = any, R = AxiosResponse<T>, D = any>(url: string, config: WriteConfig<D>): Promise<R>;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/** The options of a write under `session`, with any other flags and options given. */
export function underSession<D = unknown>(session: RequestSession, config: AxiosRequestConfig<D> = {}): WriteConfig<D> {
  return { ...config, extra: { ...(config.extra ?? {}), session } };
}
