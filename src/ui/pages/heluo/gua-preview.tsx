// The full-screen preview of a hexagram picture, with pinch and double-tap zoom, and the opener of a
// card that shows one.
import type { ReactNode } from 'react';
import { tr } from '../../../i18n';
import { ApiConfig } from '../../../platform/config/api-config';
import { DialogService } from '../../../services/app/dialog-service';
import { registerDialogKind } from '../../components/dialog-kinds';
import { KvNetworkImage, ZoomableImage } from '../../components/images';
import { CloseIcon } from '../../components/input-controls';
import { LoadingWidget } from '../../components/loading-widget';

const KIND = 'heluo-gua-preview';

function GuaPreview({ name, close }: { name: string; close: () => void }) {
  return (
    <div className="hl-preview" role="dialog" aria-modal="true" aria-label={name} data-testid="gua-preview">
      <div className="hl-preview__backdrop" onClick={close} />
      <div className="hl-preview__image">
        <ZoomableImage maxScale={6} onTap={close}>
          <KvNetworkImage
            imageUrl={ApiConfig.getHeluoGuaImageUrl(name)} appImage fit="contain" alt={name}
            placeholder={() => <LoadingWidget size={30} />}
          />
        </ZoomableImage>
      </div>
      <button type="button" className="hl-preview__close" aria-label={tr('close')} onClick={close}><CloseIcon size={18} /></button>
    </div>
  );
}

registerDialogKind(KIND, (d) => <GuaPreview name={String(d.options)} close={() => d.close(undefined)} />);

export function showGuaPreviewDialog(name: string): void {
  void DialogService.open(KIND, name);
}

/** A hexagram picture, square, that opens the preview when tapped. */
export function GuaThumbnail({ name, size = 56 }: { name: string; size?: number }) {
  return (
    <button
      type="button" className="hl-thumb" style={{ width: size, height: size }} aria-label={name} data-testid="gua-thumb"
      onClick={(e) => { e.stopPropagation(); showGuaPreviewDialog(name); }}
    >
      <KvNetworkImage imageUrl={ApiConfig.getHeluoGuaImageUrl(name)} appImage fit="cover" width={size} height={size} memCacheWidth={120} memCacheHeight={120} alt={name} />
    </button>
  );
}

/**
 * The title of a card that opens a page, as the card's one button (Enter and Space): the card holds
 * buttons of its own (its hexagram's picture), which a button around it would swallow. A tap anywhere
 * on the card opens it too (the card's own click).
 */
export function CardOpener({ onOpen, children }: { onOpen: () => void; children: ReactNode }) {
  return (
    <button type="button" className="hl-year__title" onClick={(e) => { e.stopPropagation(); onOpen(); }}>
      {children}
    </button>
  );
}

