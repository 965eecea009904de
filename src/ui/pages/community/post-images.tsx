// The post's image carousel and the full-screen viewer it opens.
import { useCallback, useEffect, useRef, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { tr } from '../../../i18n';
import { absoluteMediaUrl } from '../../../services/community/post-content';
import { KvNetworkImage, ZoomableImage } from '../../components/images';
import { LineIcon } from '../../components/line-icons';
import { ToastHelper } from '../../../services/app/toast-helper';
import { copyOrShowLink } from '../../../services/share/share-service';
import { pushPlainPage } from '../../components/plain-page';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { PostDetailStore } from '../../../services/community/post-detail-store';

/**
 * Follows the pager's selected slide as React state. Until the pager exists the result is `start`,
 * so a viewer opened at the third image counts from there at once.
 */
function useSelectedIndex(api: ReturnType<typeof useEmblaCarousel>[1], start = 0) {
  const [index, setIndex] = useState(start);
  useEffect(() => {
    if (!api) return;
    const on = () => setIndex(api.selectedScrollSnap());
    api.on('select', on);
    // One read right away, because 'select' reports only later changes and the pager may already
    // stand on another slide.
    on();
    return () => {
      api.off('select', on);
    };
  }, [api]);
  return index;
}

type Pager = NonNullable<ReturnType<typeof useEmblaCarousel>[1]>;

/** Steps the pager by one image: -1 back, 1 on; nothing past either end. */
function step(api: Pager | undefined, by: -1 | 1): boolean {
  // The result tells the caller whether a step was made; the carousel moves the focus only on
  // true. A pager that is not ready counts as no step.
  if (!api) return false;
  if (by < 0 ? !api.canScrollPrev() : !api.canScrollNext()) return false;
  if (by < 0) api.scrollPrev();
  else api.scrollNext();
  return true;
}

/** The arrow key's step, null for any other key. */
function arrowStep(e: { key: string; altKey: boolean; ctrlKey: boolean; metaKey: boolean }): -1 | 1 | null {
  // Combinations with Alt, Ctrl or Meta stay with the browser, such as Alt and left arrow for
  // going back in history.
  if (e.altKey || e.ctrlKey || e.metaKey) return null;
  return e.key === 'ArrowLeft' ? -1 : e.key === 'ArrowRight' ? 1 : null;
}

/**
 * Previous and next buttons of a pager: at an end the button stays where it is (and keeps the focus)
 * but does nothing, and says so.
 */
function PagerSteps({ api, index, count, className }: { api: Pager | undefined; index: number; count: number; className: string }) {
  // A single image needs no paging. The clicks stop at the buttons, so a handler on a surrounding
  // element does not see them.
  if (count < 2) return null;
  return (
    <>
      <button type="button" className={`${className} ${className}--prev`} aria-label={tr('image_previous')} aria-disabled={index === 0 || undefined}
        onClick={(e) => { e.stopPropagation(); step(api, -1); }} data-testid="pager-previous"><LineIcon name="chevron-left" size={20} color="#fff" /></button>
      <button type="button" className={`${className} ${className}--next`} aria-label={tr('image_next')} aria-disabled={index === count - 1 || undefined}
        onClick={(e) => { e.stopPropagation(); step(api, 1); }} data-testid="pager-next"><LineIcon name="chevron-right" size={20} color="#fff" /></button>
    </>
  );
}

/**
 * Full-screen pager over the same urls the carousel shows. The zoom state ties the parts together:
 * ZoomableImage reports it, and while it is true the pager ignores drags, so that dragging can
 * move the zoomed image instead. The step buttons and arrow keys still work then.
 */
function ImageViewer({ urls, start, close }: { urls: string[]; start: number; close: () => void }) {
  const [zoomed, setZoomed] = useState(false);
  // The start index goes to both the pager and useSelectedIndex, so the first slide and the
  // counter agree from the first render.
  const [ref, api] = useEmblaCarousel({ startIndex: start, watchDrag: !zoomed });
  const index = useSelectedIndex(api, start);
  // a new page starts unzoomed; the pager cannot be swiped while an image is zoomed
  useEffect(() => setZoomed(false), [index]);
  const box = useRef<HTMLDivElement>(null);
  // the arrow keys page through the images while the viewer is the layer in use
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const by = arrowStep(e);
      // The viewer's layer is the nearest ancestor marked as a covering layer, or the viewer
      // itself if there is none.
      const layer = box.current?.closest('[data-covering-layer]') ?? box.current;
      // The listener sits on the whole document, so it must sort out keys meant for others. It
      // takes those pressed inside the layer, and those on the body, which is the target when
      // nothing has the focus. A key pressed in a dialog outside this layer is ignored.
      if (by === null || !layer || !(e.target instanceof Node) || !(layer.contains(e.target) || e.target === document.body)) return;
      e.preventDefault();
      step(api, by);
    };
    document.addEventListener('keydown', onKey);
    // The handler closes over `api`, so it is removed and added again when the pager changes;
    // after closing, no listener stays behind.
    return () => document.removeEventListener('keydown', onKey);
  }, [api]);
  const share = async () => {
    const url = urls[index] ?? '';
    // The notice is passed as a callback, so copyOrShowLink decides whether it appears.
    await copyOrShowLink(url, () => ToastHelper.showSuccess(tr('link_copied_to', { link: url })));
  };
  // The key of each ZoomableImage changes between 'shown' and 'idle', which makes React mount it
  // anew. Going from image 0 to image 1 remounts both, so the zoom of the one left behind is gone
  // when the user returns.
  return (
    <div ref={box} className="kv-image-viewer" data-testid="image-viewer" data-zoomed={zoomed ? 'true' : undefined} data-ready={api ? 'true' : undefined}>
      <div className="kv-image-viewer__viewport" ref={ref}>
        <div className="kv-carousel__track">
          {urls.map((url, i) => (
            <div className="kv-image-viewer__slide" key={url}>
              <ZoomableImage key={i === index ? 'shown' : 'idle'} minScale={0.8} maxScale={4} doubleTapScale={2.5} onTap={close} onZoomChanged={setZoomed}>
                <img src={url} alt="" draggable={false} />
              </ZoomableImage>
            </div>
          ))}
        </div>
      </div>
      <span className="kv-image-viewer__count" data-testid="image-viewer-count" aria-live="polite">{index + 1} / {urls.length}</span>
      <PagerSteps api={api ?? undefined} index={index} count={urls.length} className="kv-image-viewer__step" />
      <button type="button" className="kv-image-viewer__share" aria-label={tr('share')} onClick={() => void share()} data-testid="image-viewer-share"><LineIcon name="share" size={20} color="#fff" /></button>
      <button type="button" className="kv-image-viewer__close" aria-label={tr('关闭')} onClick={close}>×</button>
      {urls.length > 1 && (
        <span className="kv-image-viewer__dots" aria-hidden="true">
          {urls.map((u, i) => <span key={u} className={'kv-image-viewer__dot' + (i === index ? ' is-on' : '')} />)}
        </span>
      )}
    </div>
  );
}

export function openImageViewer(urls: string[], start: number) {
  // close is wrapped so that the click event from the × button is not passed on as its argument.
  void pushPlainPage((close) => <ImageViewer urls={urls} start={start} close={() => close()} />, { label: tr('comm_image_viewer') });
}

/** Measures each image once; the store keeps the sizes and the carousel's ratio. */
function useMeasuredRatios(urls: readonly string[], store: PostDetailStore) {
  // The array is rebuilt on each render of the carousel, so the effect depends on this joined
  // text, which changes only when the urls do.
  const key = urls.join('\n');
  useEffect(() => {
    // ''.split would give one empty entry, hence the separate case for no images.
    const list = key === '' ? [] : key.split('\n');
    for (const url of list) {
      // An image already measured is not loaded again for its size, also after the carousel was
      // closed and opened with the same store.
      if (store.imageRatios.has(url)) continue;
      const img = new Image();
      img.onload = () => {
        // The ratio is width by height: 1200 by 800 gives 1.5. A size of 0 is left out, as it
        // would give 0, Infinity or NaN. The full list goes along with every measurement.
        if (img.naturalWidth > 0 && img.naturalHeight > 0) store.recordImageRatio(url, img.naturalWidth / img.naturalHeight, list);
      };
      // Set after onload, so the handler is in place before loading can finish.
      img.src = url;
    }
  }, [key, store]);
}

export function PostImageCarousel({ images, store, landscape }: { images: readonly string[]; store: PostDetailStore; landscape: boolean }) {
  // Images without a usable address are dropped first; the counter, the labels and the viewer all
  // use this shorter list, so a tapped index means the same image in each.
  const urls = images.map(absoluteMediaUrl).filter((u) => u !== '');
  const [ref, api] = useEmblaCarousel();
  const index = useSelectedIndex(api);
  const ratio = useSignalValue(store.carouselAspect);
  useMeasuredRatios(urls, store);
  const open = useCallback((i: number) => openImageViewer(urls, i), [urls]);
  // Comes after all the hooks, which React needs to run in the same number and order on every
  // render.
  if (urls.length === 0) return null;
  // Landscape uses a fixed height and crops the image to fill it; otherwise the slide takes the
  // store's ratio and the image is fitted whole.
  const size = landscape ? { height: 200 } : { aspectRatio: String(ratio) };
  return (
    <div className="kv-carousel" data-testid="post-carousel" data-ratio={ratio.toFixed(2)}
      onKeyDown={(e) => {
        // Key presses bubble up from the slides and the step buttons alike, so the arrows work
        // from either.
        const by = arrowStep(e);
        if (by === null) return;
        // Done before the step, so even at an end the arrow does not scroll the page sideways.
        e.preventDefault();
        if (!step(api, by)) return;
        // the focus follows the image it was on
        const slides = e.currentTarget.querySelectorAll<HTMLElement>('[data-testid="post-image"]');
        // `index` is still the value before the step: from image 1 with by 1 the focus goes to
        // slide 2. It moves only if a slide had it, so a focused step button keeps it.
        // preventScroll leaves the movement to the pager, as the browser would otherwise jump to
        // the focused slide.
        if (document.activeElement instanceof HTMLElement && [...slides].includes(document.activeElement)) slides[index + by]?.focus({ preventScroll: true });
      }}>
      <div className="kv-carousel__viewport" ref={ref}>
        <div className="kv-carousel__track">
          {urls.map((url, i) => (
            <button type="button" className="kv-carousel__slide" style={size} key={url} onClick={() => open(i)} aria-label={tr('post_image_label', { index: i + 1, count: urls.length })} data-testid="post-image">
              <KvNetworkImage imageUrl={url} fit={landscape ? 'cover' : 'contain'} />
            </button>
          ))}
        </div>
      </div>
      {urls.length > 1 && <span className="kv-carousel__count" data-testid="carousel-count" aria-live="polite">{index + 1}/{urls.length}</span>}
      <PagerSteps api={api ?? undefined} index={index} count={urls.length} className="kv-carousel__step" />
      {urls.length > 1 && (
        <span className="kv-carousel__dots" aria-hidden="true">
          {urls.map((u, i) => <span key={u} className={'kv-carousel__dot' + (i === index ? ' is-on' : '')} />)}
        </span>
      )}
    </div>
  );
}
