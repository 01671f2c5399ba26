/** The reply body of every endpoint. */
export interface Envelope<T = unknown> {
  success: boolean;
  code: number;
  msg: string;
  data: T | null;
}

export const ok = <T>(data: T, msg = '操作成功'): Envelope<T> => ({ success: true, code: 200, msg, data });

export const fail = (msg: string, code = 400): Envelope<null> => ({ success: false, code, msg, data: null });

/** A missing, unknown or expired token. */
export const SIGNED_OUT = (): Envelope<null> => fail('登录已过期，请重新登录', 401);
