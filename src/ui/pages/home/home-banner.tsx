// The banner carousel at the top of the main tab: cached entries first, the server's list after,
// automatic turning at the server's interval, the card sheet over its lower edge and the pull hint.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { tr } from '../../../i18n';
import { CarouselCache, loadCarousels, onCarouselTap, type CarouselItem } from '../../../services/home/carousel';
import { AutoPlayToggle } from '../../components/auto-play-toggle';
import { KvNetworkImage } from '../../components/images';
import { LoadingWidget } from '../../components/loading-widget';
import { useReducedMotion } from '../../hooks/use-reduced-motion';
import { HomeIcon } from './home-icons';
import { useShownAccountHold } from '../../hooks/use-account-hold';

/**
 * Zoom factor for a pull of the given length: 0 or less gives 1, 70 gives 1.25, and from 126 on it
 * stays at 1.45.
 */
export function bannerImageScale(stretch: number): number {
  return 1 + Math.min(0.45, Math.max(0, stretch / 280));
}

function HomeBanner({ item, imageScale, onTap }: { item: CarouselItem; imageScale: number; onTap: () => void }) {
  // named by its texts once: a description that holds the title already ("冬至排盘活动 · 详情")
  // is read without the title shown over it
  const title = item.title.trim();
  // The empty check comes first because every string includes the empty string, so a blank title
  // would otherwise count as held by the description.
  const holdsTitle = title !== '' && (item.description ?? '').includes(title);
  // At scale 1 no transform is set at all. Above it the image grows from its top centre, so its
  // upper edge stays in place.
  return (
    <button type="button" className="kv-banner__page" onClick={onTap}>
      {item.imageUrl !== '' && (
        <span className="kv-banner__image" style={imageScale !== 1 ? { transform: `scale(${imageScale})`, transformOrigin: 'top center' } : undefined}>
          <KvNetworkImage imageUrl={item.imageUrl} fit="cover" placeholder={() => <span />} errorWidget={() => <span />} />
        </span>
      )}
      <span className="kv-banner__shade" />
      <span className="kv-banner__texts">
        <span className="kv-banner__title" aria-hidden={holdsTitle || undefined}>{item.title}</span>
        {item.description && <span className="kv-banner__desc">{item.description}</span>}
      </span>
    </button>
  );
}

export function DynamicHomeBanner({ aspectRatio, maxHeight, width, stretch, isCollapsed, showPullHint, children }: {
  aspectRatio: number; maxHeight: number; width: number; stretch: number; isCollapsed: boolean; showPullHint: boolean; children: ReactNode;
}) {
  // The disk load must run before the items are read. The initial loading state below relies on it
  // too, since React runs these initialisers in order.
  const [items, setItems] = useState<CarouselItem[]>(() => {
    CarouselCache.ensureLoadedFromDisk();
    return CarouselCache.items ?? [];
  });
  // The spinner shows only when the cache gave nothing; with cached entries the slides are drawn
  // from the first render.
  const [loading, setLoading] = useState(() => (CarouselCache.items ?? []).length === 0);
  const [timings, setTimings] = useState(() => ({ ...CarouselCache.timings }));
  const [index, setIndex] = useState(0);
  const shownFor = useShownAccountHold();
  const [emblaRef, embla] = useEmblaCarousel({ loop: false, duration: 25 });
  // the turning stops for good by the pause button, and while a pointer rests on or the focus is in the banner
  const [paused, setPaused] = useState(false);
  // Only a mouse sets hover. Focus is released only when it leaves the banner altogether: moving
  // from a slide to the pause button keeps it held.
  const [held, setHeld] = useState({ hover: false, focus: false });
  const reduced = useReducedMotion();
  const still = paused || held.hover || held.focus || reduced;
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it: when React's strict mode runs the effect
    // twice, the ref would otherwise stay false and the answer be dropped.
    mounted.current = true;
    // Taken from the first render, so it tells whether cached entries were on show when the
    // request began. If the load does not succeed, those entries stay untouched; without them the
    // spinner ends and, with no items, the banner gives way to the bare children.
    const silent = !loading;
    void loadCarousels().then((r) => {
      if (!mounted.current) return;
      if (r.status === 'loaded') {
        setItems(r.items);
        setTimings(r.timings);
        // The server's list may be shorter than the cached one: at index 4 with three new items it
        // goes back to 0, while index 2 is kept.
        setIndex((i) => (i < r.items.length ? i : 0));
        setLoading(false);
      } else if (!silent) setLoading(false);
    });
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Keeps index in step with the carousel, for swipes and automatic turns alike; the dots and the
  // inert slides follow it. It runs again for a new list so that embla measures the slides now in
  // the page.
  useEffect(() => {
    if (!embla) return;
    const on = () => setIndex(embla.selectedScrollSnap());
    embla.on('select', on);
    embla.reInit();
    return () => {
      embla.off('select', on);
    };
  }, [embla, items]);

  useEffect(() => {
    // Since still is a dependency, holding or pausing clears the timer, and letting go starts a
    // full interval anew.
    if (!embla || items.length < 2 || still) return;
    const id = setInterval(() => {
      // The position is asked of embla at each tick, so index need not be a dependency and a swipe
      // does not restart the timer. As looping is off, the remainder does the wrap: with three
      // slides, 2 leads to (2 + 1) % 3 = 0.
      const next = (embla.selectedScrollSnap() + 1) % items.length;
      embla.scrollTo(next);
    }, timings.autoPlayInterval);
    return () => clearInterval(id);
  }, [embla, items.length, timings.autoPlayInterval, still]);

  // The resting height, without the pull: width 360 at ratio 2 gives 180, or 150 if maxHeight is
  // 150. The pull is added only to the banner's own style, so the sheet below moves down with it.
  const height = Math.min(maxHeight, Math.max(0, width / aspectRatio));
  // Without showPullHint, a pull between 5 and 10 already mounts the hint, but at opacity 0; it
  // becomes visible above 10.
  const showHint = isCollapsed && (showPullHint || stretch > 5);
  // Here this changes only the hint's look, arrow and words.
  const armed = stretch >= 35;
  const hasBanner = loading || items.length > 0;

  // This return has to stay below all the hooks, which React needs called in the same order on
  // every render. The children get no negative margin here, as there is no banner to overlap.
  if (!hasBanner) return <div className="kv-banner-host">{children}</div>;
  // The sheet overlaps the banner's lower edge by 16 pixels, or by the whole height when that is
  // less: at height 10 the margin is -10, so the sheet is not drawn above the banner's top.
  return (
    <div className="kv-banner-host" data-testid="home-banner">
      <div
        className="kv-banner"
        style={{ height: height + stretch, marginTop: 0 }}
        onPointerEnter={(e) => { if (e.pointerType === 'mouse') setHeld((h) => ({ ...h, hover: true })); }}
        onPointerLeave={(e) => { if (e.pointerType === 'mouse') setHeld((h) => ({ ...h, hover: false })); }}
        onFocus={() => setHeld((h) => ({ ...h, focus: true }))}
        onBlur={(e) => { if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setHeld((h) => ({ ...h, focus: false })); }}
      >
        {loading ? (
          <div className="kv-banner__loading">
            <LoadingWidget size={36} />
          </div>
        ) : (
          <div className="kv-banner__viewport" ref={emblaRef}>
            <div className="kv-banner__container">
              {items.map((item, i) => (
                // a slide out of view is out of the tab order and the reading too
                <div className="kv-banner__slide" key={item.id} data-testid="banner-slide" inert={i !== index}>
                  <HomeBanner item={item} imageScale={bannerImageScale(stretch)} onTap={() => void onCarouselTap(item, shownFor)} />
                </div>
              ))}
            </div>
          </div>
        )}
        {items.length >= 2 && (
          <div className="kv-banner__controls">
            {!reduced && <AutoPlayToggle stopped={paused} onToggle={() => setPaused((p) => !p)} className="kv-banner__pause" testId="banner-pause" />}
            <div className="kv-banner__dots" data-testid="banner-dots">
              {items.map((item, i) => (
                <span key={item.id} className={'kv-banner__dot' + (i === index ? ' kv-banner__dot--current' : '')} data-current={i === index} />
              ))}
            </div>
          </div>
        )}
        {showHint && (
          <div className={'kv-banner__hint' + (armed ? ' kv-banner__hint--armed' : '')} style={{ top: stretch + 14, opacity: showPullHint || stretch > 10 ? 1 : 0 }}>
            <HomeIcon name="arrow" size={14} style={{ transform: armed ? 'rotate(180deg)' : undefined, transition: 'transform 200ms' }} />
            {tr(armed ? 'release_for_chart' : 'pull_down_for_chart')}
          </div>
        )}
      </div>
      <div className="kv-banner-host__child" style={{ marginTop: height <= 16 ? -height : -16 }}>
        {children}
      </div>
    </div>
  );
}
