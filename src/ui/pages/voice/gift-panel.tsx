// The gift sheet (pick a receiver and a gift, send) and the gift effect banner of a voice room.
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import {
  cssColor, giftColor, giftEffectDuration, giftImageUrl, resolveGiftName, resolveGiftPrice, type GiftEffect, type GiftReceiver,
} from '../../../services/voice';
import { appAssetUrl, ImageUtils } from '../../../services/app/image-urls';
import { UnifiedCachedAvatar } from '../../components/images';
import { LoadingWidget } from '../../components/loading-widget';
import { CallIcon } from './call-icons';

type Json = Record<string, unknown>;

/**
 * Draws a gift's picture, or an empty box of the same size when there is no usable address or
 * loading failed, so the layout around it does not shift.
 */
export function GiftImage({ gift, size }: { gift: Json; size: number }) {
  const [failed, setFailed] = useState(false);
  const ref = giftImageUrl(gift);
  if (ref === '' || failed) return <span style={{ display: 'inline-block', width: size, height: size }} />;
  // Paths under 'assets/' are resolved as app assets and all others through the image service
  // helper.
  const src = ref.startsWith('assets/') ? appAssetUrl(ref) : ImageUtils.getFullImageUrl(ref);
  if (src === '') return <span style={{ display: 'inline-block', width: size, height: size }} />;
  return <img src={src} width={size} height={size} alt="" onError={() => setFailed(true)} style={{ objectFit: 'contain' }} />;
}

/** The sheet frame of every voice-room sheet: the rounded surface and the drag handle. */
export function VoiceSheet({ children, className = '', testId, handleGap = 16 }: { children: React.ReactNode; className?: string; testId?: string; handleGap?: number }) {
  // Children follow the handle directly, and handleGap is the space between them in pixels.
  return (
    <div className={`kv-voice-sheet ${className}`} data-testid={testId}>
      <div className="kv-voice-sheet__handle" style={{ marginBottom: handleGap }} />
      {children}
    </div>
  );
}

/**
 * Lets the user pick one receiver and one gift, and reports the pair through onSend. The panel
 * neither sends anything itself nor changes the balance; both come back only as new props.
 */
export function GiftPanel({ balance, receivers, gifts, isLoading, initialReceiverId, onSend }: {
  balance: number; receivers: GiftReceiver[]; gifts: Json[]; isLoading: boolean; initialReceiverId?: string;
  onSend: (giftId: string, giftName: string, price: number, receiverId: string) => void;
}) {
  // A position in gifts, with -1 for no choice.
  const [selected, setSelected] = useState(-1);
  // Starts with the given receiver, else the first in the list, else none. This is evaluated on
  // mount only; afterwards just a tap changes it.
  const [receiver, setReceiver] = useState<string | undefined>(initialReceiverId ?? (receivers[0] ? String(receivers[0].id) : undefined));
  // Guards against a list that became shorter: position 5 in a list of three gifts counts as no
  // choice instead of reading past the end.
  const index = selected < gifts.length ? selected : -1;
  const gift = index >= 0 ? gifts[index]! : null;
  // A gift and a receiver are both required, and sending is blocked while loading even if older
  // gifts are on show.
  const canSend = !isLoading && gift !== null && receiver !== undefined;
  const send = () => {
    if (!canSend || !gift) return;
    const id = gift.id === undefined || gift.id === null ? '' : String(gift.id);
    // A gift without an id can be selected and shown, but it is not sent.
    if (id === '') return;
    // Name and price come from the same helpers as the tiles and footer, so the values passed on
    // match what the user saw.
    onSend(id, resolveGiftName(gift), resolveGiftPrice(gift), receiver!);
  };
  return (
    <VoiceSheet className="kv-gift-panel" testId="gift-panel" handleGap={10}>
      <div className="kv-voice-sheet__row">
        <span className="kv-voice-sheet__title">{tr('send_gift')}</span>
        <span className="kv-gift-panel__balance" data-testid="gift-balance">{tr('balance_kc', { balance: balance.toFixed(2) })}</span>
      </div>
      {receivers.length > 0 && (
        <div className="kv-gift-receivers">
          {receivers.map((r) => (
            <button type="button" key={r.id} className={`kv-gift-receiver${String(r.id) === receiver ? ' kv-gift-receiver--on' : ''}`} aria-pressed={String(r.id) === receiver} onClick={() => setReceiver(String(r.id))} data-testid="gift-receiver">
              {/* (the name stands beside it) */}
              <UnifiedCachedAvatar avatar={r.avatar} avatarRadius={18} userId={r.id} label="" />
              <span>{r.name}</span>
              <i className="kv-gift-bar" />
            </button>
          ))}
        </div>
      )}
      {isLoading && <LoadingWidget size={24} />}
      {gifts.length === 0 ? <div className="kv-center-fill">{tr('no_data_available')}</div> : (
        <div className="kv-gift-grid">
          {gifts.map((g, i) => {
            // Colours from the gift's style apply only to tiles that are not selected; on the
            // selected one the inline colour is left out so that the stylesheet decides.
            const style = giftColor(g.style, 'textColor');
            const priceColor = giftColor(g.style, 'priceColor');
            const on = i === index;
            return (
              <button type="button" key={String(g.id ?? i)} className={`kv-gift-tile${on ? ' kv-gift-tile--on' : ''}`} aria-pressed={on} onClick={() => setSelected(i)} data-testid="gift-tile">
                <span className="kv-gift-tile__img"><GiftImage gift={g} size={42} /></span>
                <span style={!on && style !== null ? { color: cssColor(style) } : undefined}>{resolveGiftName(g)}</span>
                <span className="kv-gift-tile__price" style={!on && priceColor !== null ? { color: cssColor(priceColor) } : undefined}>{resolveGiftPrice(g)} KC</span>
                <i className="kv-gift-bar" />
              </button>
            );
          })}
        </div>
      )}
      <div className="kv-gift-footer">
        {gift ? (
          <span><b>{resolveGiftName(gift)}</b><br /><small>{resolveGiftPrice(gift)} KC</small></span>
        ) : <span>{tr('vociro_choose_gift_first')}</span>}
        <button type="button" className="kv-gift-send" disabled={!canSend} onClick={send} data-testid="gift-send"><CallIcon name="send" size={18} />{tr('send')}</button>
      </div>
    </VoiceSheet>
  );
}

/** The banner of a received gift: fades in, holds and fades out over the effect's duration. */
export function GiftEffectOverlay({ effect, onComplete }: { effect: GiftEffect | null; onComplete: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // Holds the newest callback, so a parent that passes a new function on each render does not
  // restart the animation, which depends on effect alone.
  const done = useRef(onComplete);
  done.current = onComplete;
  useEffect(() => {
    const el = ref.current;
    // The element exists only if the banner was rendered, so there may be nothing to animate.
    if (!effect || !el) return;
    const duration = giftEffectDuration({ effect: effect.effect });
    // Opacity and scale have separate keyframes and run at their own pace. Over 2000 ms the banner
    // is fully opaque at 200 ms, reaches its full scale at 300 ms, starts to shrink at 1700 ms and
    // to fade at 1800 ms.
    const anim = el.animate([
      { opacity: 0, transform: 'scale(0.8)', offset: 0 },
      { opacity: 1, offset: 0.1 },
      { transform: 'scale(1.05)', offset: 0.15 },
      { opacity: 1, transform: 'scale(1.05)', offset: 0.85 },
      { opacity: 1, offset: 0.9 },
      { opacity: 0, transform: 'scale(0.95)', offset: 1 },
    ], { duration, fill: 'forwards' });
    // Fires only when the animation runs to its end. A cancelled one, after a new effect or an
    // unmount, does not report completion.
    anim.onfinish = () => done.current();
    return () => anim.cancel();
  }, [effect]);
  if (!effect) return null;
  // With neither effect data nor a gift picture, no banner is drawn.
  if (!effect.effect && giftImageUrl(effect.gift) === '') return null;
  // The gift's own style wins over the effect's colour, and the constant applies only if both are
  // missing. The background below follows the same order.
  const accent = giftColor(effect.gift.style, 'accentColor') ?? giftColor(effect.effect, 'accentColor') ?? 0xffffd700;
  const background = giftColor(effect.gift.style, 'backgroundColor') ?? giftColor(effect.effect, 'backgroundColor') ?? 0xffa855f7;
  // Replaces the alpha byte of the colour: 0.8 gives 204, or 0xcc, so 0xffa855f7 becomes
  // 0xcca855f7. The unsigned shift is needed because shifting 128 or more left by 24 bits yields a
  // negative number.
  const bg = (alpha: number) => cssColor(((Math.round(alpha * 255) << 24) | (background & 0xffffff)) >>> 0);
  // The same for the accent: 0.12 gives 31, or 0x1f, for the faint fill of the combo badge, and 1
  // gives its opaque border.
  const ac = (alpha: number) => cssColor(((Math.round(alpha * 255) << 24) | (accent & 0xffffff)) >>> 0);
  // The ref sits on the outer element, so the animation moves the pill and badge together. Empty
  // names get general words, and the badge appears from a combo of 2.
  return (
    <div className="kv-gift-effect" ref={ref} data-testid="gift-effect">
      <div className="kv-gift-effect__pill" style={{ background: `linear-gradient(90deg, ${bg(0.8)}, ${ac(0.45)})`, boxShadow: `0 0 18px ${bg(0.6)}` }}>
        <span className="kv-gift-effect__img"><GiftImage gift={effect.gift} size={24} /></span>
        <span style={{ minWidth: 0 }}>
          <div className="kv-gift-effect__caption">{tr('highlight_moment')}</div>
          <div className="kv-gift-effect__line">
            {effect.senderName || tr('someone')}<small>{tr('gift_sent')}</small><span style={{ color: cssColor(accent) }}>{effect.giftName}</span><small>{tr('gift_to')}</small>{effect.receiverName || tr('everyone')}
          </div>
        </span>
        {effect.combo > 1 && <span className="kv-gift-effect__combo" style={{ color: cssColor(accent), border: `1px solid ${ac(1)}`, background: ac(0.12) }} data-testid="gift-combo">X {effect.combo}</span>}
      </div>
    </div>
  );
}
