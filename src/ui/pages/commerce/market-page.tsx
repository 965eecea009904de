// The shop: header, banners, category tabs and the product grid, with the product sheet, the cart
// drawer, the checkout and the success overlay stacked over it.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ResponsiveLayout } from '../../../core/utils/responsive-layout';
import { tr } from '../../../i18n';
import { countKey } from '../../../i18n/numbers';
import { MarketSession, orderDetailArguments, addressLine, type Banner, type PaidOrder } from '../../../services/commerce/market-session';
import { CartItems, isAddressPresent, type CartItem } from '../../../services/commerce/market-cart';
import { isHotTag, oneDecimalOrInteger, Product, tagColor } from '../../../services/commerce/product';
import { ToastHelper } from '../../../services/app/toast-helper';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { AppointmentActionButton } from '../../components/appointment-action-button';
import { AutoPlayToggle } from '../../components/auto-play-toggle';
import { CoveringLayer } from '../../components/covering-layer';
import { handFocusTo } from '../../components/focus-hand-off';
import { PillActionButton } from '../../components/dialogs';
import { KvNetworkImage, ZoomableImage } from '../../components/images';
import { useSwipePager } from '../../components/use-swipe-pager';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { pushPlainPage } from '../../components/plain-page';
import { useViewport } from '../../components/use-viewport';
import { useSignalValue } from '../../hooks/use-signal-value';
import { useShownPlace } from '../../hooks/use-shown-place';
import { openMarketAddressEditor } from './market-address-edit-page';
import { showPaymentMethodDialog } from './payment-method-sheet';
import './market.css';
import { StruckPrice } from '../../components/struck-price';

/**
 * Shared by the cart total, the payable sum at checkout and the paid amount on the result page, so
 * the sums of money to be paid or just paid look alike.
 */
const RED = '#E53935';

/**
 * Stands in for a picture in three cases: with the spinner while one loads, and with the plain
 * icon when there is no address to load or the load has failed.
 */
function Placeholder({ loading = false }: { loading?: boolean }) {
  return <div className="kv-mk-placeholder">{loading ? <LoadingWidget size={14} /> : <LineIcon name="image" size={24} />}</div>;
}

/**
 * The caller's className goes on the wrapper in both branches, so the box keeps the caller's
 * styling whether the picture is loading, shown, failed or absent. Cards and the gallery use the
 * default cover fit; the preview and the detail images pass contain.
 */
export function ProductImage({ url, fit = 'cover', className }: { url: string; fit?: 'cover' | 'contain'; className?: string }) {
  // A blank or space-only address ends here, before a network image is mounted, so no request is
  // tried and the icon shows at once without a spinner first.
  if (url.trim() === '') return <div className={className}><Placeholder /></div>;
  return (
    <div className={className}>
      <KvNetworkImage imageUrl={url} fit={fit} placeholder={() => <Placeholder loading />} errorWidget={() => <Placeholder />} />
    </div>
  );
}

/**
 * Draws nothing for a null, empty or space-only tag, so callers can pass product.tag as it is.
 * Both the card and the product sheet rely on that.
 */
function TagBadge({ tag }: { tag: string | null }) {
  const text = (tag ?? '').trim();
  if (text === '') return null;
  const hot = isHotTag(text);
  // A hot tag takes its colours from the stylesheet class, so it gets no inline style that would
  // override them. Other tags get a colour worked out from their text, with the shadow made by
  // appending 59 as hex alpha, about 35 percent: #112233 becomes #11223359. This needs tagColor to
  // return a six-digit hex colour; a name or a CSS variable would make the shadow invalid.
  return (
    <span className={`kv-mk-tag${hot ? ' kv-mk-tag--hot' : ''}`} style={hot ? undefined : { background: tagColor(text), boxShadow: `0 2px 4px ${tagColor(text)}59` }}>
      {hot ? <LineIcon name="flame" size={9.5} color="#FFFFFF" /> : null}
      {text}
    </span>
  );
}

/**
 * Formatting and the choice to show a struck price are both left to Product, so the cards and the
 * sheet follow one rule. The big flag changes only the class.
 */
function Price({ product, big = false }: { product: Product; big?: boolean }) {
  return (
    <span className={`kv-mk-price${big ? ' kv-mk-price--big' : ''}`}>
      <span className="kv-mk-price__now"><small>¥</small>{Product.formattedPrice(product)}</span>
      {Product.hasStruckPrice(product) ? <StruckPrice className="kv-mk-price__was">{Product.formattedOriginalPrice(product)}</StruckPrice> : null}
    </span>
  );
}

/**
 * The whole banner is one button, and the tap hands the banner itself back, leaving the page's
 * session to decide what it leads to. The index serves only the test id.
 */
function BannerCard({ banner: b, index: i, onTap }: { banner: Banner; index: number; onTap: (b: Banner) => void }) {
  // Missing values become an empty string and other types are turned into text before trimming.
  // Each part is then drawn only if something is left, so a banner with just a second subtitle
  // still shows its text block.
  const image = String(b.imageUrl ?? '').trim();
  const sub1 = String(b.subtitle1 ?? '').trim();
  const sub2 = String(b.subtitle2 ?? '').trim();
  return (
    <button type="button" className="kv-mk-banner" onClick={() => onTap(b)} data-testid={`banner-${i}`}>
      {image !== '' ? <KvNetworkImage imageUrl={image} fit="cover" /> : null}
      {sub1 !== '' || sub2 !== '' ? (
        <span className="kv-mk-banner__text">
          {sub1 !== '' ? <span className="kv-mk-banner__sub1">{sub1}</span> : null}
          {sub2 !== '' ? <span className="kv-mk-banner__sub2">{sub2}</span> : null}
        </span>
      ) : null}
    </button>
  );
}

/**
 * The pager hook owns the current page and its movement; this component only ties it to the
 * markup. The ref goes on the viewport around the track, while the hold props sit on the outer
 * box, which also takes in the dots and the auto-play toggle.
 */
function BannerPager({ banners, onTap }: { banners: Banner[]; onTap: (b: Banner) => void }) {
  // Advances every 4000 ms. The caller makes sure there are at least two banners, so the row of
  // dots always offers a real choice.
  const pager = useSwipePager({ count: banners.length, autoPlayMs: 4000 });
  return (
    <div className="kv-mk-banners" data-testid="banner-pager" data-index={pager.index} onWheel={pager.onWheel} {...pager.holdProps}>
      <div className="kv-mk-pager" ref={pager.ref}>
        <div className="kv-mk-pager__track">{banners.map((b, i) => <BannerCard key={i} banner={b} index={i} onTap={onTap} />)}</div>
      </div>
      <div className="kv-mk-dots">
        {pager.autoPlays && <AutoPlayToggle stopped={pager.stopped} onToggle={pager.toggleStopped} className="kv-mk-autoplay" testId="banner-autoplay" />}
        {banners.map((_, i) => <button type="button" key={i} aria-label={tr('market_banner_slide', { index: String(i + 1), count: String(banners.length) })} aria-current={i === pager.index ? 'true' : undefined} className={`kv-mk-dot${i === pager.index ? ' kv-mk-dot--on' : ''}`} onClick={() => pager.scrollTo(i)} />)}
      </div>
    </div>
  );
}

/**
 * Chooses the form by count: nothing for zero, a still card for one, the pager from two on. The
 * split also keeps the pager's hook in its own component, since a hook placed after these early
 * returns would run in some renders and not in others, which React does not allow.
 */
function BannerArea({ banners, onTap }: { banners: Banner[]; onTap: (b: Banner) => void }) {
  if (banners.length === 0) return null;
  if (banners.length === 1) return <div className="kv-mk-banners"><BannerCard banner={banners[0]!} index={0} onTap={onTap} /></div>;
  return <BannerPager banners={banners} onTap={onTap} />;
}

/**
 * The open button and the plus button are siblings, because a button may not sit inside another
 * one. It also means that a tap on the plus never reaches onOpen, so adding to the cart does not
 * open the sheet.
 */
function ProductCard({ product, onOpen, onAdd }: { product: Product; onOpen: () => void; onAdd: () => void }) {
  return (
    <div className="kv-mk-card" data-testid={`product-${product.id ?? ''}`}>
      {/* named by what it shows (tag, title, origin), so a spoken command finds it by its words */}
      <button type="button" className="kv-mk-card__open" onClick={onOpen}>
        <span className="kv-mk-card__image"><ProductImage url={product.image} className="kv-mk-fill" /><span className="kv-mk-card__tag"><TagBadge tag={product.tag} /></span></span>
        <span className="kv-mk-card__title">{product.title}</span>
        {product.origin.trim() !== '' ? <span className="kv-mk-chip">{product.origin}</span> : null}
      </button>
      <div className="kv-mk-card__row">
        <Price product={product} />
        <button type="button" className="kv-mk-add" aria-label={tr('market_add_to_cart_for', { item: product.title })} onClick={onAdd} data-testid="quick-add"><LineIcon name="plus" size={14} /></button>
      </div>
    </div>
  );
}

/** Full-screen preview of images, zoomable; a tap or the close button leaves it. */
function openPreview(images: string[], start: number): Promise<unknown> {
  // An empty list resolves at once without opening a page, so a caller that awaits the preview
  // simply carries on.
  if (images.length === 0) return Promise.resolve();
  // The returned promise is what tells the product sheet that the preview is over, so it must be
  // passed back and not dropped. The wrapped close gives no result, as callers look only at the
  // moment it ends.
  return pushPlainPage((close) => <Preview images={images} start={start} close={() => close()} />, { label: tr('images') });
}

/**
 * The pager and the zoomable images share the zoomed flag: an image reports its zoom through
 * setZoomed, and the pager stops taking drags while it is set.
 */
function Preview({ images, start, close }: { images: string[]; start: number; close: () => void }) {
  const [zoomed, setZoomed] = useState(false);
  // Opens on the tapped image, as start is that image's index in the same list.
  const pager = useSwipePager({ count: images.length, start, draggable: !zoomed });
  // a new page starts unzoomed; no paging while the image is zoomed, so a drag pans it
  useEffect(() => setZoomed(false), [pager.index]);
  // Each image's key changes between shown and idle as the pager moves. A page change therefore
  // remounts both the image left and the image reached, so a zoom does not survive swiping away
  // and back. Giving them constant keys would keep the old scale inside the image while the flag
  // here says unzoomed.
  return (
    <div className="kv-mk-preview" data-testid="image-preview" data-index={pager.index} data-zoomed={zoomed ? 'true' : undefined}>
      <div className="kv-mk-pager" ref={pager.ref} onWheel={pager.onWheel}>
        <div className="kv-mk-pager__track">
          {images.map((url, i) => (
            <div className="kv-mk-preview__page" key={i}>
              <ZoomableImage key={i === pager.index ? 'shown' : 'idle'} minScale={0.8} maxScale={4} doubleTapScale={2.5} onTap={close} onZoomChanged={setZoomed}>
                <ProductImage url={url} fit="contain" className="kv-mk-fill" />
              </ZoomableImage>
            </div>
          ))}
        </div>
      </div>
      <button type="button" className="kv-mk-preview__close" aria-label={tr('close')} onClick={close}><LineIcon name="cross" size={22} color="#FFFFFF" /></button>
      {images.length > 1 ? <div className="kv-mk-preview__nav" data-testid="preview-count">{`${pager.index + 1} / ${images.length}`}</div> : null}
    </div>
  );
}

/**
 * Holds no cart or checkout state: its buttons only call back, and the page decides which layer
 * comes next. What it keeps itself is the state of the gallery and of the preview opened from it.
 */
function ProductSheet({ product, onClose, onCart, onAdd, onBuy }: { product: Product; onClose: () => void; onCart: () => void; onAdd: () => void; onBuy: () => void }) {
  const images = Product.displayImages(product);
  // True from pointer down until pointer up or cancel. The cancel case matters because a browser
  // that takes over a touch for scrolling sends it in place of pointer up, and without it the
  // gallery would stay paused.
  const [held, setHeld] = useState(false);
  const [previewing, setPreviewing] = useState(false);
  // Auto-play rests for either reason, a finger on the gallery or a preview lying over it. Two
  // flags are needed because the tap that opens a preview also ends the hold, so the hold alone
  // would let the gallery run on underneath.
  const pager = useSwipePager({ count: images.length, autoPlayMs: 4000, paused: held || previewing });
  const details = Product.cleanDetailImages(product);
  // Pairs of translation key and value, with blank values dropped. A product with an origin and a
  // net weight but no shelf life gets two rows, and one with none of the three loses the whole
  // section, heading included.
  const specs: [string, string][] = ([['market_spec_origin', product.origin], ['market_spec_net_weight', product.netWeight], ['market_spec_shelf_life', product.shelfLife]] as [string, string][])
    .filter(([, v]) => v.trim() !== '');
  // Serves both the gallery and the detail images, each passing its own list, so the index must
  // belong to the list given with it. The flag is raised before the page opens and lowered once
  // its promise settles, which lets auto-play resume.
  const preview = async (list: string[], at: number) => {
    setPreviewing(true);
    await openPreview(list, at);
    setPreviewing(false);
  };
  // A whole rating gets one decimal and any other is shown as it stands, without rounding: 5 reads
  // 5.0 and 4.85 stays 4.85.
  const rating = Number.isInteger(product.rating) ? product.rating.toFixed(1) : String(product.rating);
  // With no display images the gallery falls back to product.image as a plain picture, without a
  // pager or a button, so no preview opens from it. The counter needs at least two images.
  return (
    <CoveringLayer className="kv-mk-layer kv-mk-sheet" testId="product-sheet" onEscape={onClose}>
      {/* the layer's heading, where the focus lands on opening: at the top, so that Tab goes on
          through the top buttons and the gallery as they are seen, and the bottom bar last */}
      <h2 className="kv-visually-hidden">{product.title}</h2>
      {/* drawn over the gallery, and first in the Tab order, as they are first on the screen */}
      <button type="button" className="kv-mk-round kv-mk-round--left" aria-label={tr('back')} onClick={onClose} data-testid="sheet-back"><LineIcon name="chevron-left" size={18} /></button>
      <button type="button" className="kv-mk-round kv-mk-round--right" aria-label={tr('market_cart_title')} onClick={onCart}><LineIcon name="cart" size={18} /></button>
      <div className="kv-mk-sheet__scroll">
        <div className="kv-mk-gallery" data-testid="gallery" data-index={pager.index} onWheel={pager.onWheel} {...pager.holdProps}
          onPointerDown={() => setHeld(true)} onPointerUp={() => setHeld(false)} onPointerCancel={() => setHeld(false)}>
          {images.length === 0 ? <ProductImage url={product.image} className="kv-mk-fill" /> : (
            <div className="kv-mk-pager" ref={pager.ref}>
              <div className="kv-mk-pager__track">
                {images.map((url, i) => (
                  <button type="button" key={i} className="kv-mk-gallery__page" onClick={() => void preview(images, i)} aria-label={tr('market_gallery_image', { index: i + 1, count: images.length })}>
                    <ProductImage url={url} className="kv-mk-fill" />
                  </button>
                ))}
              </div>
            </div>
          )}
          {images.length > 1 ? <span className="kv-mk-gallery__count" data-testid="gallery-count">{`${pager.index + 1}/${images.length}`}</span> : null}
          {pager.autoPlays && <AutoPlayToggle stopped={pager.stopped} onToggle={pager.toggleStopped} className="kv-mk-autoplay kv-mk-gallery__autoplay" testId="gallery-autoplay" />}
        </div>
        <div className="kv-mk-sheet__body">
          <div className="kv-mk-sheet__price"><Price product={product} big /><TagBadge tag={product.tag} /></div>
          <div className="kv-mk-sheet__title">{product.title}</div>
          <div className="kv-mk-sheet__facts">
            <strong>{tr('market_rating', { rating })}</strong>
            <span>{tr('market_monthly_sales', { count: `${product.sales}+` })}</span>
            {product.origin.trim() !== '' ? <span>{product.origin}</span> : null}
          </div>
          <hr className="kv-mk-divider" />
          {product.detail.trim() !== '' ? (
            <section className="kv-mk-block"><h3>{tr('market_product_details')}</h3><p>{product.detail}</p></section>
          ) : null}
          {specs.length > 0 ? (
            <section className="kv-mk-block">
              <h3>{tr('market_product_spects')}</h3>
              {specs.map(([label, value]) => <div className="kv-mk-spec" key={label}><span>{tr(label)}</span><span>{value}</span></div>)}
            </section>
          ) : null}
        </div>
        {details.length > 0 ? (
          <div className="kv-mk-details">
            {details.map((url, i) => <button type="button" key={i} onClick={() => void preview(details, i)} aria-label={tr('market_detail_image', { index: i + 1, count: details.length })}><ProductImage url={url} fit="contain" className="kv-mk-detail-image" /></button>)}
          </div>
        ) : null}
        <div style={{ height: 100 }} />
      </div>
      <div className="kv-mk-bottom">
        <button type="button" className="kv-mk-addbtn" onClick={onAdd} data-testid="sheet-add"><LineIcon name="cart" size={16} />{tr('market_add_to_cart')}</button>
        <AppointmentActionButton label={tr('market_buy_now_action')} onTap={onBuy} height={44} fullWidth testId="sheet-buy" />
      </div>
    </CoveringLayer>
  );
}

/**
 * The tint is mixed in CSS because the callers pass variables such as var(--kv-error). Appending
 * hex alpha, as the tag badge does, would not work on those.
 */
function CartBadge({ text, color }: { text: string; color: string }) {
  return <span className="kv-mk-badge" style={{ color, background: `color-mix(in srgb, ${color} 12%, transparent)` }}>{text}</span>;
}

/**
 * Draws one cart line and reports the wish to remove or step it; the drawer makes the change in
 * the session.
 */
function CartLine({ item, onRemove, onStep }: { item: CartItem; onRemove: () => void; onStep: (delta: number) => void }) {
  // This one answer drives the whole row. A line that cannot be checked out is faded, shows a
  // message in place of its price and a fixed count in place of the stepper, yet keeps its remove
  // button so the user can clear it.
  const ok = CartItems.canCheckout(item);
  const id = item.product.id ?? '';
  // Unavailable takes precedence over a changed price, so at most one badge shows. For a changed
  // price the struck figure is the saved price, not the product's own original price: a line saved
  // at 12 shows 12.0 struck beside the current price. The product's original price appears only
  // when nothing changed.
  return (
    <div className="kv-mk-line" style={{ opacity: ok ? 1 : 0.5 }} data-testid={`cart-line-${id}`}>
      <ProductImage url={item.product.image} className="kv-mk-line__image" />
      <div className="kv-mk-line__main">
        <div className="kv-mk-line__head">
          <span className="kv-mk-line__title">{item.product.title}</span>
          <button type="button" aria-label={tr('market_remove_from_cart_for', { item: item.product.title })} onClick={onRemove} data-testid="cart-remove"><LineIcon name="trash" size={16} /></button>
        </div>
        {!ok ? <CartBadge text={tr('market_product_unavailable')} color="var(--kv-error)" /> : item.priceChanged ? <CartBadge text={tr('market_price_updated')} color="var(--kv-primary)" /> : null}
        <div className="kv-mk-line__foot">
          {ok ? (
            <span className="kv-mk-price">
              <span className="kv-mk-price__now">{'¥ ' + Product.formattedPrice(item.product)}</span>
              {item.priceChanged ? <StruckPrice className="kv-mk-price__was">{'¥ ' + (Number.isInteger(item.savedPrice) ? item.savedPrice.toFixed(1) : String(item.savedPrice))}</StruckPrice>
                : Product.hasStruckPrice(item.product) ? <StruckPrice className="kv-mk-price__was">{Product.formattedOriginalPrice(item.product)}</StruckPrice> : null}
            </span>
          ) : <span style={{ color: 'var(--kv-error)' }}>{tr('market_product_unavailable')}</span>}
          {ok ? (
            <span className="kv-mk-qty">
              <button type="button" aria-label={tr('market_quantity_less', { item: item.product.title })} onClick={() => onStep(-1)} data-testid="qty-minus"><LineIcon name="minus" size={12} /></button>
              <span data-testid="qty">{item.count}</span>
              <button type="button" aria-label={tr('market_quantity_more', { item: item.product.title })} onClick={() => onStep(1)} data-testid="qty-plus"><LineIcon name="plus" size={12} /></button>
            </span>
          ) : <span>{'x' + item.count}</span>}
        </div>
      </div>
    </div>
  );
}

/**
 * Reads the cart live from the session, so a change made here comes back through the signals as a
 * new render. The drawer keeps only the spoken status and the reference used to move focus.
 */
function CartDrawer({ session, onClose, onCheckout }: { session: MarketSession; onClose: () => void; onCheckout: () => void }) {
  const lines = useSignalValue(session.cart);
  const count = useSignalValue(session.cartTotalCount);
  const total = useSignalValue(session.cartTotalPrice);
  // Scopes the button lookups below to the drawer's list, so that they cannot match buttons
  // elsewhere on the page.
  const body = useRef<HTMLDivElement>(null);
  // what the last change did, said politely (a count stepped, a line gone)
  const [heard, setHeard] = useState('');
  // a line gone takes its buttons with it: the focus goes on to the line now in its place, the one
  // before it, else the empty cart's way on
  const removed = (item: CartItem, at: number) => {
    // The announcement uses the item handed in by the caller, as the line may already be gone from
    // the session by now.
    setHeard(tr('market_removed_from_cart', { item: item.product.title }));
    // Returns a function, not an element, so the lookup can wait until it is called. Line keys
    // include the index, so removing one line remounts those after it, and a button found too
    // early could be one that is about to vanish.
    const removeAt = (i: number) => () => body.current?.querySelectorAll<HTMLElement>('.kv-mk-line__head button')[i];
    // With three lines and the last one removed, index 2 finds nothing and index 1 takes the
    // focus. With the only line removed, indexes 0 and -1 both find nothing, which leaves the
    // button of the empty cart. Without this the focus would be lost along with the removed
    // button.
    handFocusTo(removeAt(at), removeAt(at - 1), () => body.current?.querySelector<HTMLElement>('.kv-mk-empty button'));
  };
  // The session changes first, then the removal is announced and the focus moved, the same order
  // that step uses when a line runs out.
  const remove = (item: CartItem, at: number) => {
    session.removeFromCart(item.product.id ?? '');
    removed(item, at);
  };
  // Handles both the plus and the minus. A step that empties the line is treated as a removal, so
  // it is announced and hands on the focus just as the trash button does.
  const step = (item: CartItem, at: number, delta: number) => {
    session.updateQuantity(item.product.id ?? '', delta);
    // Works out the new quantity from the rendered item, so item.count must still be the figure
    // from before the change. From 2, a delta of -1 announces 1; from 1 it gives 0 and counts as a
    // removal. This count hides the outer one, which is the total for the whole cart.
    const count = item.count + delta;
    if (count < 1) removed(item, at);
    else setHeard(tr('market_quantity_now', { item: item.product.title, count }));
  };
  // A click on the scrim closes the drawer. The drawer lies inside the scrim, so it stops its own
  // clicks from bubbling; without that, every press on a quantity button would also close it. The
  // totals and the checkout button appear only when there are lines.
  return (
    <div className="kv-mk-layer kv-mk-scrim" onClick={onClose}>
      <CoveringLayer className="kv-mk-drawer" onClick={(e) => e.stopPropagation()} label={tr('market_cart_title')} testId="cart-drawer" onEscape={onClose}>
        <div className="kv-mk-drawer__head"><h2 className="kv-mk-heading">{`${tr('market_cart_title')} (${count})`}</h2><button type="button" aria-label={tr('close')} onClick={onClose}><LineIcon name="cross" size={20} /></button></div>
        <p className="kv-visually-hidden" role="status" data-testid="cart-status">{heard}</p>
        <div className="kv-mk-drawer__body" ref={body}>
          {lines.length === 0 ? (
            <div className="kv-mk-empty">
              <LineIcon name="cart" size={40} />
              <span>{tr('market_cart_empty')}</span>
              <button type="button" className="kv-mk-outline" onClick={onClose}>{tr('market_go_shopping')}</button>
            </div>
          ) : lines.map((item, i) => <CartLine key={`${item.product.id ?? ''}-${i}`} item={item} onRemove={() => remove(item, i)} onStep={(delta) => step(item, i, delta)} />)}
        </div>
        {lines.length > 0 ? (
          <div className="kv-mk-bottom kv-mk-bottom--totals">
            <div className="kv-mk-totals">
              <span>{tr('market_total_items', { count })}</span>
              <strong style={{ color: RED }} data-testid="cart-total">{'¥' + total.toFixed(2)}</strong>
            </div>
            <div className="kv-mk-bottom__action"><AppointmentActionButton label={tr('market_checkout_btn')} onTap={onCheckout} height={44} fullWidth testId="cart-checkout" /></div>
          </div>
        ) : null}
      </CoveringLayer>
    </div>
  );
}

/**
 * Prints the value as given, so callers format the sum or pass words such as the free-shipping
 * text.
 */
function FeeRow({ label, value, highlight = false, testId }: { label: string; value: string; highlight?: boolean; testId?: string }) {
  return <div className={`kv-mk-fee${highlight ? ' kv-mk-fee--hi' : ''}`}><span>{label}</span><span data-testid={testId}>{value}</span></div>;
}

/**
 * Shows the unit price and the quantity apart, not their product: two pieces at 30 read as 30 and
 * × 2. Checkout and the result page both use it, the latter with the small image.
 */
function ItemRow({ item, small = false }: { item: CartItem; small?: boolean }) {
  return (
    <div className="kv-mk-item">
      <ProductImage url={item.product.image} className={small ? 'kv-mk-item__image kv-mk-item__image--small' : 'kv-mk-item__image'} />
      <div className="kv-mk-item__text"><span>{item.product.title}</span>{item.product.origin.trim() !== '' ? <small>{item.product.origin}</small> : null}</div>
      <div className="kv-mk-item__price"><span>{'¥' + oneDecimalOrInteger(item.product.price)}</span><small>{'× ' + item.count}</small></div>
    </div>
  );
}

/**
 * Works on the items it is given and not on the session's cart, which lets the same overlay serve
 * a whole cart and a single product bought directly. The address, by contrast, is read live from
 * the session.
 */
function CheckoutOverlay({ session, items, onClose, onPaid }: { session: MarketSession; items: CartItem[]; onClose: () => void; onPaid: (order: PaidOrder) => void }) {
  const address = useSignalValue(session.address);
  // Called for its subscription alone: the overlay renders again when placing changes, although
  // the value is not kept here.
  useSignalValue(session.placing);
  // The address counts as usable only when this holds. It decides between the address and the
  // prompt to add one, and guards the reads of region and country below.
  const present = isAddressPresent(address);
  const count = MarketSession.totalCount(items);
  const subtotal = MarketSession.totalPrice(items);
  // Worked out at each render, so the render that follows an address edit picks up the fee again
  // and the payable sum with it. A subtotal of 120 and a fee of 30 give 150.
  const fee = session.shippingFeeFor(items);
  const payable = subtotal + fee;
  const overseas = present && !address.isChina;
  // the region as saved, named as every place is
  const region = useShownPlace(present ? address.region : '');
  // Without a usable address the editor gets null and starts from a blank form. It stores the
  // address itself before closing, so only the session has to be told here. Going back gives
  // undefined, and the current address then stays as it was.
  const editAddress = async () => {
    const map = await openMarketAddressEditor(present ? address : null);
    if (map) session.setAddress(map);
  };
  // The session runs the order and the payment, and is handed the two dialogs it may need: the
  // payment method sheet and the address editor. That keeps the screens out of the session.
  // Without a paid order in return, the checkout simply stays open and the user can try again.
  const pay = async () => {
    const paid = await session.confirmAndPay(items, (m, request, allowed, options) => showPaymentMethodDialog(m, request, allowed, options), editAddress);
    if (paid) onPaid(paid);
  };
  // The address line is built from a copy whose region is replaced by its display name, so the
  // saved region is untouched. In the bottom bar the shipping fee is rounded to whole units, 30
  // instead of 30.00, and is mentioned only above zero; the payable sum keeps two decimals in both
  // places.
  return (
    <CoveringLayer className="kv-mk-layer kv-mk-page" testId="checkout" onEscape={onClose}>
      <div className="kv-mk-topbar">
        <button type="button" aria-label={tr('back')} onClick={onClose}><LineIcon name="chevron-left" size={20} /></button>
        <h2 className="kv-mk-heading">{tr('checkout_title')}</h2>
        <button type="button" className="kv-mk-link" onClick={onClose}>{tr('cancel')}</button>
      </div>
      <div className="kv-mk-page__scroll">
        <section className="kv-mk-section">
          <div className="kv-mk-section__head"><strong>{tr('checkout_shipping_address')}</strong>{present ? <button type="button" className="kv-mk-link" onClick={() => void editAddress()}>{tr('checkout_edit_address')}</button> : null}</div>
          <button type="button" className="kv-mk-address" onClick={() => void editAddress()} data-testid="checkout-address">
            <LineIcon name="pin" size={18} />
            {present ? (
              <span className="kv-mk-address__text">
                <span><strong>{address.name}</strong>{overseas ? <span className="kv-addr-chip">{tr('checkout_overseas_package')}</span> : null}<small>{address.phone}</small></span>
                <span>{addressLine({ ...address, region })}</span>
              </span>
            ) : <span className="kv-mk-address__text">{tr('checkout_add_shipping_address')}</span>}
            <LineIcon name="chevron-right" size={16} />
          </button>
        </section>
        <hr className="kv-mk-divider" />
        <section className="kv-mk-section">
          <strong>{tr('checkout_order_items_title', { count })}</strong>
          {items.map((item, i) => <ItemRow key={i} item={item} />)}
        </section>
        <hr className="kv-mk-divider" />
        <section className="kv-mk-section">
          <strong>{tr('checkout_fee_details')}</strong>
          <FeeRow label={tr('checkout_products_total')} value={'¥ ' + subtotal.toFixed(2)} />
          {overseas
            ? <FeeRow label={tr('checkout_shipping_fee_overseas')} value={tr('checkout_shipping_fee_overseas_calc', { fee: fee.toFixed(2) })} testId="checkout-fee" />
            : <FeeRow label={tr('checkout_shipping_fee')} value={tr('checkout_shipping_fee_free')} testId="checkout-fee" />}
          <FeeRow label={tr('checkout_total_payable')} value={'¥ ' + payable.toFixed(2)} highlight testId="checkout-payable" />
        </section>
      </div>
      <div className="kv-mk-bottom kv-mk-bottom--totals">
        <div className="kv-mk-totals">
          <span>{fee > 0 ? tr('checkout_items_count_with_shipping', { count, fee: fee.toFixed(0) }) : tr('checkout_items_count', { count })}</span>
          <span>{tr('checkout_actual_paid_label')}<strong style={{ color: RED }}>{'¥' + payable.toFixed(2)}</strong></span>
        </div>
        <div className="kv-mk-bottom__action"><AppointmentActionButton label={tr('checkout_pay_now')} onTap={() => void pay()} height={44} fullWidth testId="checkout-pay" /></div>
      </div>
    </CoveringLayer>
  );
}

/**
 * Draws the goods, amount and recipient from the paid order alone, so later changes to the cart or
 * the saved address cannot alter what it shows. Escape, the top button and the way back to the
 * shop all end in onDone.
 */
function SuccessOverlay({ order, onDone, onViewOrder }: { order: PaidOrder; onDone: () => void; onViewOrder: () => void }) {
  // Counts pieces, not lines: one line of 2 and one of 3 give 5. An order without items gives 0,
  // and a sentence then takes the place of the list.
  const units = order.items.reduce((n, i) => n + i.count, 0);
  return (
    <CoveringLayer className="kv-mk-layer kv-mk-page" testId="market-success" onEscape={onDone}>
      <div className="kv-mk-topbar kv-mk-topbar--result"><h2 className="kv-mk-heading">{tr('payment_result_title')}</h2><PillActionButton label={tr('payment_done')} onTap={onDone} /></div>
      <div className="kv-mk-page__scroll">
        <div className="kv-mk-success">
          <LineIcon name="check" size={52} color="#22C55E" />
          <strong>{tr('payment_success')}</strong>
          <span style={{ color: RED }} data-testid="success-amount">{tr('actual_paid_amount', { amount: order.amount.toFixed(2) })}</span>
          {order.orderNo !== '' ? <small>{tr('order_no_label', { orderNo: order.orderNo })}</small> : null}
        </div>
        <hr className="kv-mk-divider" />
        <section className="kv-mk-section">
          <div className="kv-mk-section__head"><strong>{tr('logistics_delivery')}</strong><span>{tr('logistics_warehouse_preparing')}</span></div>
          <div className="kv-mk-logistics">
            <span><LineIcon name="receipt" size={16} color="#3B82F6" />{tr('logistics_warehouse_desc')}</span>
            <small>{tr('logistics_carrier_sf')}</small>
            <hr className="kv-mk-divider" />
            <span><strong>{order.name}</strong> {order.phone}</span>
            <span>{order.address}</span>
          </div>
        </section>
        <hr className="kv-mk-divider" />
        <section className="kv-mk-section">
          <strong>{tr('purchased_items_count', { count: units })}</strong>
          {order.items.length === 0 ? <span>{tr('order_items_created')}</span> : order.items.map((item, i) => <ItemRow key={i} item={item} small />)}
        </section>
        <p className="kv-mk-promise">{tr('logistics_shipping_promise')}</p>
      </div>
      <div className="kv-mk-bottom">
        <button type="button" className="kv-mk-addbtn" onClick={onViewOrder} data-testid="success-view-order">{tr('order_view_order')}</button>
        <AppointmentActionButton label={tr('back_to_market')} onTap={onDone} height={44} fullWidth color="#0B57D0" testId="success-back" />
      </div>
    </CoveringLayer>
  );
}

/**
 * Owns the session and decides which layers are open. Each layer gets its data and callbacks from
 * here and never opens another by itself, so the moves between sheet, cart, checkout and result
 * can all be read in this component.
 */
export function MarketPage() {
  // One session for as long as the page is mounted. Creating it on each render would lose the cart
  // and the signals that the hooks below subscribe to.
  const session = useMemo(() => new MarketSession(), []);
  const { width } = useViewport();
  const categories = useSignalValue(session.categories);
  const selected = useSignalValue(session.selectedCategoryId);
  const products = useSignalValue(session.products);
  const loading = useSignalValue(session.isLoading);
  const error = useSignalValue(session.errorMessage);
  const banners = useSignalValue(session.activeBanners);
  // The number of pieces drives both the badge and the spoken name of the header's cart button. At
  // zero the badge goes and the name is just the cart's title.
  const count = useSignalValue(session.cartTotalCount);
  // Null means closed, for this as for checkout and paid below; the value is also what the layer
  // draws, so a layer cannot be open without its data.
  const [product, setProduct] = useState<Product | null>(null);
  const [showCart, setShowCart] = useState(false);
  // Keeps the lines as they were when checkout was opened, and replaces them only when checkout is
  // opened again.
  const [checkout, setCheckout] = useState<CartItem[] | null>(null);
  const [paid, setPaid] = useState<PaidOrder | null>(null);
  // A ref and not state, as it must outlive a repeated effect run and should cause no render.
  const started = useRef(false);

  // React's strict mode in development runs an effect, its cleanup and the effect again on the
  // same component. The session is then disposed and needs reopen before further use, while the
  // ref keeps start from running twice.
  useEffect(() => {
    session.reopen();
    if (!started.current) {
      started.current = true;
      // Not awaited: the page follows the loading through the session's signals, which feed the
      // spinner, the error text and the grid.
      void session.start();
    }
    return () => session.dispose();
  }, [session]);

  // When there is no earlier page to return to, popping would lead nowhere, so the stack is
  // replaced by the home page.
  const back = () => {
    if (NavigationHelper.navigator.canPop()) NavigationHelper.safePop();
    else NavigationHelper.navigator.replaceAll('/home');
  };
  // the card's + and the sheet's add both say it was added
  const addFromSheet = (p: Product) => {
    // Adds to the cart and leaves the sheet open if the call came from there. The toast says x1
    // because each call is for a single piece.
    session.addToCart(p);
    ToastHelper.showSuccess(`${p.title} x1`, { title: tr('market_added_to_cart_success') });
  };
  // Goes straight to checkout with one fresh line for this product. Nothing is added to the cart
  // or taken from it here, so goods already waiting there are not part of this purchase. The sheet
  // and the drawer close so that neither is left behind the checkout.
  const buyNow = (p: Product) => {
    setProduct(null);
    setShowCart(false);
    setCheckout([CartItems.create(p)]);
  };
  const goToCheckout = () => {
    // The session picks which lines may go to checkout. When it returns nothing, the drawer stays
    // open and no checkout appears.
    const lines = session.checkoutLinesFromCart();
    if (!lines) return;
    setShowCart(false);
    setCheckout(lines);
  };

  // The column count comes from the width left after 8 pixels of side space, the same 8 that the
  // column width below takes off.
  const columns = ResponsiveLayout.getCrossAxisCount(width, { width: width - 8 });
  // Takes off the side space and a gap of 4 between neighbouring columns, then shares out the
  // rest: at width 400 with two columns, (400 - 8 - 4) / 2 = 194. It serves only the height
  // estimate for the grid.
  const columnWidth = (width - 8 - 4 * (columns - 1)) / columns;
  let body: ReactNode;
  // Loading comes before an error, so a retry shows the spinner in place of the old message once
  // the session reports loading.
  if (loading) body = <div className="kv-mk-center"><LoadingWidget size={40} /></div>;
  else if (error !== '') {
    // Retry fetches the products again and does not repeat the session's whole start.
    body = (
      <div className="kv-mk-center kv-mk-error">
        <span data-testid="market-error">{error}</span>
        <button type="button" className="kv-mk-outline" onClick={() => void session.fetchProducts()}>{tr('market_retry')}</button>
      </div>
    );
  } else {
    // Cards are shared out by estimated height: a square image, 64 for the text and price, and 24
    // more for an origin chip. At a column width of 194 that is 282 with the chip and 258 without.
    // A change to the card's layout calls for new figures here, or the columns drift apart in
    // length. Each product keeps its list index, so keys stay distinct even when ids are missing
    // or repeated.
    body = (
      <div className="kv-mk-grid" data-testid="product-grid">
        {ResponsiveLayout.staggered(products.map((p, i) => ({ p, i })), columns, ({ p }) => columnWidth + 64 + (p.origin.trim() !== '' ? 24 : 0)).map((column, c) => (
          <div key={c} className="kv-mk-grid__column">
            {column.map(({ p, i }) => <ProductCard key={`${p.id ?? ''}-${i}`} product={p} onOpen={() => setProduct(p)} onAdd={() => addFromSheet(p)} />)}
          </div>
        ))}
      </div>
    );
  }

  // The layers come after the page content, in the order they are reached. Opening the cart from
  // the sheet closes the sheet, and a payment swaps checkout for the result in one handler.
  // Viewing the order clears the result before moving on, so it is not still lying over the shop
  // when the user comes back.
  return (
    <div className="kv-mk" data-testid="market-page">
      <header className="kv-mk-header">
        <h1 className="kv-visually-hidden">{tr('shop')}</h1>
        <button type="button" aria-label={tr('back')} onClick={back}><LineIcon name="chevron-left" size={22} /></button>
        <div className="kv-mk-search"><LineIcon name="search" size={16} /><span>{tr('market_search_hint')}</span></div>
        <button type="button" className="kv-mk-header__cart" aria-label={count > 0 ? tr(countKey('market_cart_count_one', 'market_cart_count_other', count), { count: String(count) }) : tr('market_cart_title')} onClick={() => setShowCart(true)} data-testid="header-cart">
          <LineIcon name="cart" size={22} />
          {count > 0 ? <span className="kv-mk-count" data-testid="cart-count">{count}</span> : null}
        </button>
        <button type="button" aria-label={tr('market_my_orders')} onClick={() => void NavigationHelper.navigator.push('/kc-history')}><LineIcon name="receipt" size={22} /></button>
      </header>
      <div className="kv-mk-scroll">
        <BannerArea banners={banners} onTap={(b) => session.tapBanner(b)} />
        <div className="kv-mk-tabs" role="tablist" aria-label={tr('market_categories')}>
          {categories.map((c) => (
            <button type="button" role="tab" aria-selected={c.id === selected} key={c.id} className={`kv-mk-tab${c.id === selected ? ' kv-mk-tab--on' : ''}`} onClick={() => session.selectCategory(c.id)}>{tr(c.name)}</button>
          ))}
        </div>
        {body}
        <div style={{ height: 100 }} />
        <footer className="kv-mk-footer"><span>{tr('market_tea_slogan')}</span><span>{tr('market_selected_tea')}</span></footer>
      </div>
      {product ? (
        <ProductSheet product={product} onClose={() => setProduct(null)} onCart={() => { setProduct(null); setShowCart(true); }}
          onAdd={() => addFromSheet(product)} onBuy={() => buyNow(product)} />
      ) : null}
      {showCart ? <CartDrawer session={session} onClose={() => setShowCart(false)} onCheckout={goToCheckout} /> : null}
      {checkout ? <CheckoutOverlay session={session} items={checkout} onClose={() => setCheckout(null)} onPaid={(order) => { setCheckout(null); setPaid(order); }} /> : null}
      {paid ? (
        <SuccessOverlay order={paid} onDone={() => setPaid(null)}
          onViewOrder={() => { const args = orderDetailArguments(paid); setPaid(null); void NavigationHelper.navigator.push('/order-detail', args); }} />
      ) : null}
    </div>
  );
}
