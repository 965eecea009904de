import { useEffect } from 'react';
import { UserCacheService } from '../../services/user/user-cache-service';
import { useSignalValue } from '../hooks/use-signal-value';

const OBJECT_ID = /^[0-9a-fA-F]{24}$/;

function textOf(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : String(value);
}

export interface ReactiveUserInfoDisplayProps {
  userId: string;
  /** The sender name the message carries. */
  userName: string;
  /** The avatar the message carries. */
  userAvatar?: string | null;
}

/**
 * The sender line of a chat message: follows the public user cache and fills itself in when the
 * sender's information arrives.
 */
export function ReactiveUserInfoDisplay({ userId, userName, userAvatar }: ReactiveUserInfoDisplayProps) {
  const cache = UserCacheService.find();
  const users = useSignalValue(cache.userInfo);
  useSignalValue(cache.fetchTimes);
  const info = users.get(userId) ?? null;
  const shouldLoad = info === null && OBJECT_ID.test(userId.trim());
  useEffect(() => {
    if (shouldLoad) void cache.ensureUserLoaded(userId).catch(() => {});
  }, [cache, userId, shouldLoad]);
  const name = textOf(info?.name) ?? textOf(info?.nickname) ?? userName;
  const avatar = textOf(info?.avatar) ?? userAvatar ?? '';
  const role = textOf(info?.role);
  return (
    <span
      className="kv-user-identity"
      data-user-id={userId}
      data-avatar={avatar}
      data-role={role ?? undefined}
      style={{
        display: 'inline-flex', alignItems: 'center', maxWidth: '100%', fontSize: 12, fontWeight: 600,
        color: 'var(--kv-text-secondary)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis',
      }}
    >
      {name}
    </span>
  );
}
