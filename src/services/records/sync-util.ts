// Small helpers the sync's files share.
import { UserIdHelper } from '../account/user-id-helper';

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Whether the sign-in's token names another account than `userId`: the stored user may still name
 * the account before a sign-in this tab took up from another tab a moment ago.
 */
export function signInNamesOther(userId: string): boolean {
  const named = UserIdHelper._extractUserIdFromToken();
  return named !== null && named !== '' && named !== userId;
}

export async function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      promise,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`timeout after ${ms} ms`)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}
