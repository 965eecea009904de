// The post's image carousel and the full-screen viewer it opens.
import { useCallback, useEffect, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { tr } from '../../../i18n';
import { absoluteMediaUrl } from '../../../services/community/post-content';
import { KvNetworkImage } from '../../components/images';
import { pushPlainPage } from '../../components/plain-page';

function useSelectedIndex(api: ReturnType<typeof useEmblaCarousel>[1], start = 0) {
  const [index, setIndex] = useState(start);
  useEffect(() => {
    if (!api) return;
    const on = () => setIndex(api.selectedScrollSnap());
    api.on('select', on);
    on();
    return () => {
      api.off('select', on);
    };
  }, [api]);
  return index;
}

function ImageViewer({ urls, start, close }: { urls: string[]; start: number; close: () => void }) {
  const [ref, api] = useEmblaCarousel({ startIndex: start });
  const index = useSelectedIndex(api, start);
  return (
    <div className="kv-image-viewer" data-testid="image-viewer" role="dialog" aria-label={tr('comm_image_viewer')}>
      <div className="kv-image-viewer__viewport" ref={ref}>
        <div className="kv-carousel__track">
          {urls.map((url) => (
            <div className="kv-image-viewer__slide" key={url}><img src={url} alt="" /></div>
          ))}
        </div>
      </div>
      <span className="kv-image-viewer__count" data-testid="image-viewer-count">{index + 1} / {urls.length}</span>
      <button type="button" className="kv-image-viewer__close" aria-label={tr('关闭')} onClick={close}>×</button>
    </div>
  );
}

export function openImageViewer(urls: string[], start: number) {
  void pushPlainPage((close) => <ImageViewer urls={urls} start={start} close={() => close()} />);
}

export function PostImageCarousel({ images }: { images: readonly string[] }) {
  const urls = images.map(absoluteMediaUrl).filter((u) => u !== '');
  const [ref, api] = useEmblaCarousel();
  const index = useSelectedIndex(api);
  const open = useCallback((i: number) => openImageViewer(urls, i), [urls]);
  if (urls.length === 0) return null;
  return (
    <div className="kv-carousel" data-testid="post-carousel">
      <div className="kv-carousel__viewport" ref={ref}>
        <div className="kv-carousel__track">
          {urls.map((url, i) => (
            <button type="button" className="kv-carousel__slide" key={url} onClick={() => open(i)} data-testid="post-image">
              <KvNetworkImage imageUrl={url} fit="cover" />
            </button>
          ))}
        </div>
      </div>
      {urls.length > 1 && <span className="kv-carousel__count" data-testid="carousel-count">{index + 1}/{urls.length}</span>}
    </div>
  );
}
