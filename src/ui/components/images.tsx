/*
 * Draws remote pictures and a zoomable frame around any content. An avatar address is made full,
 * then secured, then looked up in the image cache and downloaded into it, with the network address
 * shown meanwhile and a person icon when nothing can be. Other images skip that cache and follow
 * the load and error events of their own img element. In both, an empty address means that nothing
 * may be requested. The zoom viewer keeps one scale and offset in state, and its gestures change
 * them through a single function, which also reports when the content becomes zoomed or stops
 * being so.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../i18n';
import { logger } from '../../core/log/logger';
import { AvatarHelper, ImageUtils, normalizeImageUrl, secureImageUrl } from '../../services/app/image-urls';
import { browserImageCache, type ImageCache } from '../../services/app/image-cache';

/**
 * Shared by all avatars and read at each cache call, so a replacement also serves an avatar that
 * is already loading, from its next step on.
 */
let imageCache: ImageCache = browserImageCache;

/** Uses another image cache (tests). */
export function setImageCacheForTest(cache: ImageCache): void {
  imageCache = cache;
}

function PersonIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <circle cx="12" cy="8" r="4" /><path d="M4 20c0-4 3.6-6 8-6s8 2 8 6z" />
    </svg>
  );
}

/**
 * The user id is part of the key, so two users with the same picture get separate entries. Looking
 * up, storing and clearing must all use this same key, or an entry would not be found again.
 */
export function avatarCacheKey(userId: string | undefined, avatar: string | undefined): string {
  return `${userId ?? 'anon'}|${AvatarHelper.getFullAvatarUrl(avatar)}`;
}

/** A user's circular avatar: the cached file first, then the network image, then a person icon. */
export function UnifiedCachedAvatar({ avatar, avatarRadius, backgroundColor, iconColor, placeholder, userId, label }: {
  avatar?: string; avatarRadius: number; backgroundColor?: string; iconColor?: string; placeholder?: ReactNode; userId?: string; label?: string;
}) {
  // Null until the cache answers; once set, it wins over the network address.
  const [cachedPath, setCachedPath] = useState<string | null>(null);
  const [hasError, setHasError] = useState(false);
  const userIdRef = useRef(userId);
  // Runs after every render and stands before the loading effect, so when avatar and user change
  // together the load already reads the new id.
  useEffect(() => {
    userIdRef.current = userId;
  });
  const fullUrl = AvatarHelper.getFullAvatarUrl(avatar);
  const requestUrl = fullUrl === '' ? '' : secureImageUrl(fullUrl);

  useEffect(() => {
    // Belongs to one run of the effect: after an avatar change or an unmount, a late answer of the
    // older run sees false and sets no state.
    let mounted = true;
    setHasError(false);
    if (!avatar || requestUrl === '') {
      setCachedPath(null);
      return () => { mounted = false; };
    }
    const key = avatarCacheKey(userIdRef.current, avatar);
    // Both cache calls are caught inside, so the promise can be left unawaited.
    void (async () => {
      try {
        const path = await imageCache.getImageCachePath(key);
        if (!mounted) return;
        if (path) {
          setCachedPath(path);
          return;
        }
      } catch (error) {
        // A failing lookup counts as a miss: the code goes on to the download.
        logger.debug('⚠️ 头像缓存预检查失败，回退下载流程: ', error);
      }
      if (!mounted) return;
      try {
        const path = await imageCache.cacheImage(requestUrl, key);
        if (mounted) setCachedPath(path);
      } catch (error) {
        logger.debug('⛔ 头像加载失败: ' + avatar + ', 错误: ' + String(error));
        if (mounted) {
          setHasError(true);
          setCachedPath(null);
        }
        // Done even after an unmount, so a failed download leaves no entry under its key; a
        // failure of the clearing itself is ignored.
        void imageCache.clearImageCache(requestUrl, key).catch(() => {});
      }
    })();
    return () => { mounted = false; };
    // a change of the user id alone does not reload
  }, [avatar, requestUrl]);

  const size = avatarRadius * 2;
  const circle: React.CSSProperties = { width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none', display: 'inline-flex' };
  const fallback = placeholder ?? (
    <span style={{ ...circle, background: backgroundColor ?? 'var(--kv-surface-variant)', color: iconColor ?? 'var(--kv-text-primary)', alignItems: 'center', justifyContent: 'center' }}>
      <PersonIcon size={avatarRadius} />
    </span>
  );
  // The network address is shown while the cache is still working, so a first view does not wait
  // for the download. An error takes only that address away: a cached path that arrives later is
  // still shown.
  const src = cachedPath ?? (requestUrl !== '' && !hasError ? requestUrl : null);
  // an empty label marks the avatar as decorative (its name is beside it), as alt="" does for the image
  if (!src) return label === '' ? <span aria-hidden="true" style={{ display: 'inline-flex' }}>{fallback}</span> : <span role="img" aria-label={label ?? tr('头像')} style={{ display: 'inline-flex' }}>{fallback}</span>;
  return (
    <img
      src={src}
      alt={label ?? tr('头像')}
      width={size}
      height={size}
      style={{ ...circle, objectFit: 'cover' }}
      referrerPolicy="no-referrer"
      onError={() => {
        // The image that failed may be the cached file or the network one, so both are given up
        // and the fallback is drawn. The error stays until the avatar or its address changes.
        setCachedPath(null);
        setHasError(true);
      }}
    />
  );
}

function BrokenImageIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true">
      <rect x="3" y="3" width="18" height="18" rx="2" /><path d="M3 15l5-5 4 4 3-3 6 6M14 3l-2 6" />
    </svg>
  );
}

export interface KvNetworkImageProps {
  imageUrl: string;
  fit?: 'cover' | 'contain' | 'fill' | 'none';
  width?: number;
  height?: number;
  placeholder?: (url: string) => ReactNode;
  errorWidget?: (url: string, error: unknown) => ReactNode;
  memCacheWidth?: number;
  memCacheHeight?: number;
  alt?: string;
  /** An address the app makes itself (not one a server named): loaded as it is, https only. */
  appImage?: boolean;
}

export function defaultPlaceholder(width?: number, height?: number): ReactNode {
  return <span style={{ display: 'block', width, height, background: 'var(--kv-surface-variant)' }} />;
}

/**
 * The default label is evaluated at each call, so it is translated when the box is drawn and not
 * once at load.
 */
export function defaultError(width?: number, height?: number, label = tr('图片加载失败')): ReactNode {
  return (
    <span role="img" aria-label={label} data-error="placeholder_or_empty_url" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width, height, background: 'var(--kv-surface-variant)', color: 'var(--kv-text-tertiary)' }}>
      <BrokenImageIcon />
    </span>
  );
}

/** Every other remote image: normalised, https only, a loading box and an error box. */
export function KvNetworkImage({ imageUrl, fit, width, height, placeholder, errorWidget, alt = '', appImage = false }: KvNetworkImageProps) {
  const url = appImage ? imageUrl.trim() : normalizeImageUrl(imageUrl);
  const safe = url === '' ? '' : secureImageUrl(url);
  const [state, setState] = useState<{ for: string; status: 'loading' | 'loaded' | 'error'; error?: unknown }>({ for: safe, status: 'loading' });
  // The state is tagged with the address it belongs to. When the image changes from a loaded A to
  // B, the tag still says A, so this very render already counts as loading and B never appears
  // with A's status.
  const current = state.for === safe ? state : { for: safe, status: 'loading' as const };
  // Stands after the hook, which has to run on every render. It also comes before `errorWidget` is
  // looked at, so a caller's own error view is used only for a real load failure.
  if (url === '' || safe === '' || ImageUtils.isExternalPlaceholderImage(url)) return <>{defaultError(width, height)}</>;
  return (
    <span style={{ position: 'relative', display: 'inline-block', width, height }}>
      {current.status === 'loading' && (placeholder ? placeholder(url) : defaultPlaceholder(width, height))}
      {current.status === 'error' && (errorWidget ? errorWidget(url, current.error) : defaultError(width, height))}
      <img
        src={safe}
        alt={alt}
        width={width}
        height={height}
        loading="lazy"
        decoding="async"
        referrerPolicy="no-referrer"
        // kept in the layout while loading: a lazily loaded image that is not displayed never loads
        style={current.status === 'loaded'
          ? { objectFit: fit, display: 'block', width, height }
          : { objectFit: fit, position: 'absolute', inset: 0, opacity: 0, width: width ?? '100%', height: height ?? '100%' }}
        onLoad={() => setState({ for: safe, status: 'loaded' })}
        onError={(e) => setState({ for: safe, status: 'error', error: e.type })}
      />
    </span>
  );
}

/** The CSS background of a decoration image (empty when the URL cannot be shown). */
KvNetworkImage.provider = (url: string): string => {
  const safe = secureImageUrl(normalizeImageUrl(url));
  // encodeURI turns a double quote into %22, so the address cannot end the quoted CSS string
  // early.
  return safe === '' ? 'none' : `url("${encodeURI(safe)}")`;
};
KvNetworkImage.normalizeImageUrl = normalizeImageUrl;

export interface ZoomableImageHandle {
  resetZoom(): void;
}

/**
 * A content point c is drawn at c × scale + offset, because the transform's origin is the top left
 * corner. The formulas for double tap and wheel rest on this.
 */
interface Matrix { scale: number; x: number; y: number }
const IDENTITY: Matrix = { scale: 1, x: 0, y: 0 };

/** The target of a double tap at local point p: scale 2.5 keeping p under the finger. */
export function doubleTapTarget(current: Matrix, p: { x: number; y: number }, doubleTapScale = 2.5): Matrix {
  // Anything above 1.05 counts as zoomed, here and in `apply`, so a double tap then zooms out.
  if (current.scale > 1.05) return IDENTITY;
  // With p.x = 100 and scale 2.5 the offset is 100 × -1.5 = -150, and 100 × 2.5 - 150 = 100 again.
  // This treats the content as not yet moved.
  return { scale: doubleTapScale, x: p.x * (1 - doubleTapScale), y: p.y * (1 - doubleTapScale) };
}

/** A pinch-, wheel- and double-tap-zoom viewer of its child. */
export const ZoomableImage = forwardRef<ZoomableImageHandle, {
  children: ReactNode; minScale?: number; maxScale?: number; doubleTapScale?: number; onTap?: () => void; onZoomChanged?: (zoomed: boolean) => void;
}>(function ZoomableImage({ children, minScale = 0.8, maxScale = 4, doubleTapScale = 2.5, onTap, onZoomChanged }, ref) {
  const [m, setM] = useState<Matrix>(IDENTITY);
  // On for double tap and reset only; a pinch, pan or wheel step must follow the hand without a
  // transition.
  const [animating, setAnimating] = useState(false);
  // The last state reported, so `onZoomChanged` is called when the 1.05 threshold is crossed and
  // not on every move.
  const zoomed = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  // Pointers now down, by id, in the box's coordinates.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance and scale at the moment the second finger landed; null when no pinch is running.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const lastTap = useRef(0);
  // how far the pointer travelled since it went down: a drag (pan, swipe) is no tap
  const travel = useRef({ x: 0, y: 0, far: false });
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const apply = useCallback((next: Matrix, animate: boolean) => {
    setAnimating(animate);
    setM(next);
    const z = next.scale > 1.05;
    if (z !== zoomed.current) {
      zoomed.current = z;
      onZoomChanged?.(z);
    }
  }, [onZoomChanged]);

  useImperativeHandle(ref, () => ({
    resetZoom() {
      // At rest there is nothing to undo, so no state is set and no transition starts.
      if (m.scale !== 1 || m.x !== 0 || m.y !== 0) apply(IDENTITY, true);
    },
  }), [m, apply]);

  // Measured from the outer box, which the transform does not touch, so the result does not shift
  // as the content zooms.
  const local = (e: { clientX: number; clientY: number }) => {
    const r = box.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  const clampScale = (s: number) => Math.min(maxScale, Math.max(minScale, s));

  return (
    <div
      ref={box}
      style={{ width: '100%', height: '100%', overflow: 'visible', touchAction: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, local(e));
        travel.current = { x: e.clientX, y: e.clientY, far: false };
        if (pointers.current.size === 2) {
          const [a, b] = [...pointers.current.values()];
          pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), scale: m.scale };
        }
      }}
      onPointerMove={(e) => {
        const prev = pointers.current.get(e.pointerId);
        // A mouse that hovers without a button down has no entry and must not pan.
        if (!prev) return;
        const now = local(e);
        // Stored before the distance is taken, so the pinch below uses the finger's new position.
        pointers.current.set(e.pointerId, now);
        // Once over 8 pixels it stays a drag, even if the pointer comes back to where it started.
        if (Math.hypot(e.clientX - travel.current.x, e.clientY - travel.current.y) > 8) travel.current.far = true;
        if (pinch.current && pointers.current.size === 2) {
          const [a, b] = [...pointers.current.values()];
          // Taken from the start of the pinch, so rounding does not add up: fingers 100 apart at
          // scale 1 that spread to 250 give 2.5. The `|| 1` keeps two fingers on one point from
          // dividing by zero.
          const scale = clampScale(pinch.current.scale * (Math.hypot(a.x - b.x, a.y - b.y) / (pinch.current.distance || 1)));
          apply({ ...m, scale }, false);
        } else if (pointers.current.size === 1 && m.scale > 1) {
          // The step since the last event is added to the offset, one to one with the finger. At
          // scale 1 or below a single finger moves nothing.
          apply({ ...m, x: m.x + now.x - prev.x, y: m.y + now.y - prev.y }, false);
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        // The finger left on the screen goes on as a pan, and a new second finger starts a pinch
        // from the scale reached.
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
      onWheel={(e) => {
        // a sideways trackpad swipe pages the pager around the image; it does not zoom
        if (Math.abs(e.deltaX) > Math.abs(e.deltaY)) return;
        const p = local(e);
        const scale = clampScale(m.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1));
        // The real change after clamping: at the maximum scale k is 1 and the offset stays put.
        const k = scale / m.scale;
        // Keeps the point under the cursor in place: from scale 1 to 1.1 with p.x = 100 and no
        // offset, x becomes 100 - 110 = -10, and 100 × 1.1 - 10 = 100.
        apply({ scale, x: p.x - (p.x - m.x) * k, y: p.y - (p.y - m.y) * k }, false);
      }}
      onClick={(e) => {
        // The browser sends a click after a drag as well; it is used up here, so it neither counts
        // as a tap nor calls `onTap`.
        if (travel.current.far) {
          travel.current.far = false;
          return;
        }
        const now = Date.now();
        if (now - lastTap.current < 300) {
          // Cleared so that a quick third tap starts a new count instead of making another double
          // tap.
          lastTap.current = 0;
          if (tapTimer.current) clearTimeout(tapTimer.current);
          apply(doubleTapTarget(m, local(e), doubleTapScale), true);
          return;
        }
        lastTap.current = now;
        // A single tap is reported only after 300 ms, once no second tap can turn it into a zoom;
        // the double tap above cancels this timer.
        tapTimer.current = setTimeout(() => onTap?.(), 300);
      }}
    >
      <div
        style={{
          transform: `translate(${m.x}px, ${m.y}px) scale(${m.scale})`,
          transformOrigin: '0 0',
          transition: animating ? 'transform 260ms cubic-bezier(0.215, 0.61, 0.355, 1)' : 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
});
