// The page on which a user sets up a new voice room: title, category, cover and, for users who may
// charge, the guest-seat price. It checks the input and hands the create request to its caller.
import { useEffect, useRef, useState } from 'react';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { tr } from '../../../i18n';
import { Storage } from '../../../platform/storage/storage';
import { FieldRefusal } from '../../../services/app/field-refusal';
import { ToastHelper } from '../../../services/app/toast-helper';
import { canCurrentUserSetRoomPrice, uploadRoomCover, VoiceChatAPI } from '../../../services/voice';
import { showBottomSheet } from '../../components/bottom-sheet';
import { useDiscardGuard } from '../../components/close-guard';
import { FieldError, invalidFieldProps, useFocusWhenRefused } from '../../components/field-error';
import { KvNetworkImage } from '../../components/images';
import { LoadingWidget } from '../../components/loading-widget';
import { useSignalValue } from '../../hooks/use-signal-value';
import { PillActionButton } from '../../components/dialogs';
import { LineIcon } from '../../components/line-icons';
import { ImageUtils } from '../../../services/app/image-urls';
import { CallIcon } from './call-icons';
import { VoiceSheet } from './gift-panel';
import { sessionToSend } from '../../../services/account/act-under-hold';
import { useAccountHold } from '../../hooks/use-account-hold';

type Json = Record<string, unknown>;

/**
 * Besides being the first cover shown, this is the value the discard guard compares with: any
 * other cover counts as unsaved work. Its 'assets/' prefix makes the hero load it from the app's
 * own files instead of through the network image.
 */
export const DEFAULT_COVER = 'assets/images/new_logo.png';
/**
 * A preset of 0 is labelled as free; the others show their number as it stands.
 */
const PRESETS = [0, 0.3, 0.5, 0.8, 1];
/**
 * Counted in code points, not UTF-16 units, both when the title is cut and in the counter.
 */
const MAX_TITLE = 20;

/**
 * Prefers the translated labelKey, then the raw value, then an empty string, so an entry without a
 * label still shows something readable when it has a value.
 */
const labelOf = (e: Json) => {
  const k = e.labelKey === undefined || e.labelKey === null ? '' : String(e.labelKey);
  return k !== '' ? tr(k) : e.value === undefined || e.value === null ? '' : String(e.value);
};

/** The custom price field: a number of at least 0, or null (a blank field counts as 0). */
export function parseCustomPrice(text: string): number | null {
  // Surrounding spaces are ignored, so ' 0.50 ' gives 0.5.
  const t = text.trim();
  if (t === '') return 0;
  // Accepts plain digits with an optional decimal part. '-1', 'abc', '.5', '5.' and '1e3' all give
  // null, which keeps NaN and negative numbers from reaching the request.
  if (!/^\d+(\.\d+)?$/.test(t)) return null;
  return Number(t);
}

/**
 * Holds the whole form as local state. Categories load on mount, a cover is uploaded as soon as it
 * is picked, and submit checks the fields before handing one request body to onSubmit. The page
 * does not close itself after submitting; that is left to the caller.
 */
export function CreateRoomPage({ onSubmit, close }: { onSubmit: (body: Json) => void; close: () => void }) {
  const [title, setTitle] = useState('');
  // Kept for pickCover, which derives the upload's session from it.
  const openedFor = useAccountHold();
  const [cover, setCover] = useState(DEFAULT_COVER);
  // The label matters only while the chosen value is not found in categories; the value is what
  // gets sent.
  const [categoryLabelKey, setCategoryLabelKey] = useState('');
  const [categoryValue, setCategoryValue] = useState('');
  const [price, setPrice] = useState(0);
  const [isCustom, setIsCustom] = useState(false);
  const [customText, setCustomText] = useState('');
  const [categories, setCategories] = useState<Json[]>([]);
  const [uploading, setUploading] = useState(false);
  // The ref keeps the answer of the first render, so the price section cannot appear or vanish
  // while the form is being filled in.
  const canSetPrice = useRef(canCurrentUserSetRoomPrice(Storage.getUserInfo())).current;
  // Records which field was refused and why. The category has no entry here, so a missing category
  // is reported by a toast alone.
  const [refusal] = useState(() => new FieldRefusal<'title' | 'price'>());
  // a title, price or cover given and the room not made: 关闭, Escape and the browser's back ask first
  const leave = useDiscardGuard(title.trim() !== '' || customText.trim() !== '' || cover !== DEFAULT_COVER);
  // Subscribes the page to the refusal so that it renders again when a field is refused or edited;
  // the of() calls below then read the current state.
  useSignalValue(refusal.current);
  const titleRefused = refusal.of('title');
  const priceRefused = refusal.of('price');
  const titleField = useFocusWhenRefused<HTMLInputElement>(titleRefused);
  const priceField = useFocusWhenRefused<HTMLInputElement>(priceRefused);
  // Tells async work whether the page is still mounted before it sets state.
  const shown = useRef(true);
  // Mirrors the chosen category for the load effect. That effect runs with an empty dependency
  // list, so its closure would otherwise see only the value of the first render and override a
  // choice made while the refresh was under way.
  const valueRef = useRef(categoryValue);
  valueRef.current = categoryValue;

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same instance in development, which would leave the ref false.
    shown.current = true;
    const apply = (list: unknown[]) => {
      // Drops entries that are not maps, entries without a usable value, and 'all', so none of
      // these can become the room's category.
      const kept = list.filter((e): e is Json => isPlainMap(e) && e.value !== undefined && e.value !== null && String(e.value) !== '' && String(e.value) !== 'all');
      // An empty result keeps the list and choice already in place.
      if (kept.length === 0) return;
      setCategories(kept);
      // Keeps the current choice if the new list still has it, else takes the first entry: with
      // 'b' chosen, a list of a and b keeps 'b', while a list of a and c moves to 'a'.
      const chosen = kept.find((e) => String(e.value) === valueRef.current) ?? kept[0]!;
      const value = String(chosen.value);
      setCategoryValue(value);
      // The state change shows up only at the next render, so the ref is updated at once for a
      // following apply.
      valueRef.current = value;
      setCategoryLabelKey(chosen.labelKey !== undefined && chosen.labelKey !== null && String(chosen.labelKey) !== '' ? String(chosen.labelKey) : value);
    };
    void (async () => {
      // Loads twice: the first reply fills the form quickly, and the forced refresh then replaces
      // it. If the first reply is unsuccessful or has no data, the refresh is not tried.
      const first = await VoiceChatAPI.getRoomCategories();
      if (!shown.current || !first.success || !first.data) return;
      apply(first.data);
      // A failed refresh turns into null, and the list from the first reply stays.
      const fresh = await VoiceChatAPI.getRoomCategories({ forceRefresh: true }).catch(() => null);
      if (shown.current && fresh?.success && fresh.data) apply(fresh.data);
    })();
    return () => {
      shown.current = false;
    };
  }, []);

  // Uses the loaded entry first, then the stored label key, then the raw value. Before any
  // category is loaded the result is empty, and the markup shows its hint texts instead.
  const currentLabel = (() => {
    const e = categories.find((c) => String(c.value) === categoryValue);
    if (e) return labelOf(e);
    return categoryLabelKey !== '' ? tr(categoryLabelKey) : categoryValue;
  })();

  const pickCover = async (file: File | undefined) => {
    // Only one upload runs at a time, and a cancelled file dialog, which gives no file, does
    // nothing.
    if (!file || uploading) return;
    const session = sessionToSend(openedFor);
    // Without a session the upload is dropped before the uploading state is set, so no spinner has
    // to be undone.
    if (session === null) return;
    setUploading(true);
    try {
      const reply = await uploadRoomCover(file, session);
      // The cover changes only when the reply carries a string url; otherwise the old cover stays
      // and the reply's message is shown.
      if (reply.success && reply.data && typeof reply.data.url === 'string') {
        // State is set only while the page is mounted, but the toast still appears if the user has
        // left in the meantime.
        if (shown.current) setCover(reply.data.url);
        ToastHelper.showSuccess(tr('cover_updated_success'), { title: tr('success') });
      } else ToastHelper.showError(reply.message);
    } catch (error) {
      ToastHelper.showError(tr('room_upload_error', { error: loggedUserErrorText(error, 'CreateRoom') }));
    } finally {
      // Runs after success, refusal and exceptions alike, because uploading also disables the done
      // button and the file input.
      if (shown.current) setUploading(false);
    }
  };

  // Checks title, category and price in that order and stops at the first refusal, so the user
  // sees one message at a time.
  const submit = () => {
    // A title of spaces alone is refused too. The refusal marks and focuses the field, and the
    // toast repeats the message.
    if (title.trim() === '') {
      refusal.refuse('title', tr('room_input_title_hint'));
      ToastHelper.showWarning(tr('room_input_title_hint'));
      return;
    }
    // The category is empty until the list has loaded, so an early tap on the done button can end
    // here.
    if (categoryValue.trim() === '') {
      ToastHelper.showWarning(tr('room_input_category_hint'));
      return;
    }
    // Stays 0 for users who may not set a price, whatever the price state holds.
    let value = 0;
    if (canSetPrice) {
      // The typed text counts only while the custom choice is active; text left over from before a
      // preset was tapped is ignored.
      const custom = isCustom ? parseCustomPrice(customText) : price;
      // a price is a number of at least 0: letters or a minus sign are refused, not sent as 0
      if (custom === null) {
        refusal.refuse('price', tr('valid_number'));
        ToastHelper.showWarning(tr('valid_number'));
        return;
      }
      value = custom;
    }
    // The form has no inputs for isPrivate and password, so both are sent as constants.
    onSubmit({ name: title.trim(), description: 'Welcome to ' + title, category: categoryValue, isPrivate: false, password: '', price: value, cover });
  };

  const openCategories = () => {
    // The sheet works with the categories and selection of the render that opened it; a refreshed
    // list that arrives meanwhile shows at the next opening.
    void showBottomSheet<void>((closeSheet) => (
      <CategorySheet categories={categories} labelKey={categoryLabelKey} value={categoryValue} onClose={() => closeSheet()} onPick={(e) => {
        const v = String(e.value);
        // Falls back to the value when there is no label key, the same rule apply uses, so
        // CategorySheet can match the selection by either one.
        setCategoryLabelKey(e.labelKey !== undefined && e.labelKey !== null && String(e.labelKey) !== '' ? String(e.labelKey) : v);
        setCategoryValue(v);
        closeSheet();
      }} />
    ), { label: tr('category') });
  };

  // The translated text may end in a colon for use as a row label. The button drops it, half-width
  // or full-width, so 'Custom: ' becomes 'Custom'.
  const customLabel = tr('room_custom').replace(/[:：]\s*$/, '');
  return (
    <main className="kv-create" data-testid="create-room">
      <div className="kv-create__hero">
        {cover.startsWith('assets/') ? <img src={`/${cover}`} alt="" onError={(e) => { (e.target as HTMLImageElement).style.visibility = 'hidden'; }} /> : <KvNetworkImage imageUrl={ImageUtils.getFullImageUrl(cover)} fit="cover" />}
        <div className="kv-create__shade" />
        <div className="kv-create__top">
          <button type="button" className="kv-create__close" aria-label={tr('close')} onClick={() => leave(close)} data-testid="create-close"><CallIcon name="close" /></button>
          <PillActionButton label={tr('room_done')} onTap={submit} enabled={!uploading} isLoading={uploading} />
        </div>
        <label className="kv-create__cover-btn" data-testid="create-cover" aria-disabled={uploading}>
          {uploading ? <><LoadingWidget size={14} />{tr('room_uploading')}</> : <><CallIcon name="camera" size={16} />{tr('change_cover')}</>}
          <input type="file" accept="image/*" disabled={uploading} onChange={(e) => {
            void pickCover(e.target.files?.[0]);
            // Browsers fire no change event when the same file is picked again, so the input is
            // emptied once the file has been handed over. That lets a failed upload be retried
            // with the same picture.
            e.target.value = '';
          }} data-testid="create-cover-input" />
        </label>
        <div className="kv-create__caption">
          <span className="kv-create__tag"><i />{currentLabel || tr('category')}</span>
          <span className="kv-create__waves"><i /><i /><i /></span>
          <div className={`kv-create__hero-title${title === '' ? ' kv-create__hero-title--hint' : ''}`}>{title || tr('room_title_hint')}</div>
        </div>
      </div>
      <div className="kv-create__section">{tr('basic_info')}</div>
      <div className="kv-create__card">
        <label className="kv-create__row">
          <span>{tr('room_title')}</span>
          <input ref={titleField} value={title} maxLength={MAX_TITLE} placeholder={tr('room_title_hint')} data-testid="create-title" {...invalidFieldProps('kv-create-title-error', titleRefused?.message)}
            onChange={(e) => {
              // Spreading splits by code point, so an emoji stored as a surrogate pair counts as
              // one and is never cut in half.
              setTitle([...e.target.value].slice(0, MAX_TITLE).join(''));
              // Editing withdraws the refusal, which removes the invalid mark and the message.
              refusal.edited('title');
            }} />
          <span className="kv-create__counter" data-testid="create-counter">{[...title].length}/{MAX_TITLE}</span>
        </label>
        <FieldError id="kv-create-title-error" error={titleRefused?.message} quiet />
        <button type="button" className="kv-create__row" onClick={openCategories} data-testid="create-category">
          <span>{tr('category')}</span>
          <span className={`kv-create__value${currentLabel === '' ? ' kv-create__value--hint' : ''}`}>{currentLabel || tr('room_input_category_hint')}</span>
          <LineIcon name="chevron-right" size={16} />
        </button>
      </div>
      {canSetPrice && (
        <>
          <div className="kv-create__section">{tr('room_price')}</div>
          <div className="kv-create__card">
            <div className="kv-price-track" role="group" data-testid="create-price">
              {PRESETS.map((p) => (
                <button type="button" key={p} aria-pressed={!isCustom && price === p} onClick={() => {
                  setPrice(p);
                  // Leaves the typed price text in place, so switching back to the custom choice
                  // shows it again.
                  setIsCustom(false);
                }}>{p === 0 ? tr('room_free') : String(p)}</button>
              ))}
              <button type="button" aria-pressed={isCustom} onClick={() => setIsCustom(true)}>{customLabel}</button>
            </div>
            {isCustom && (
              <label className="kv-create__row">
                <span>{tr('room_custom')}</span>
                <input ref={priceField} inputMode="decimal" placeholder="0" value={customText} data-testid="create-custom-price" {...invalidFieldProps('kv-create-price-error', priceRefused?.message)}
                  onChange={(e) => {
                    setCustomText(e.target.value);
                    refusal.edited('price');
                  }} />
                <span>kc</span>
              </label>
            )}
            {isCustom && <FieldError id="kv-create-price-error" error={priceRefused?.message} quiet />}
          </div>
        </>
      )}
      <div className="kv-create__pact">{tr('room_create_pact')}</div>
    </main>
  );
}

function CategorySheet({ categories, labelKey, value, onPick, onClose }: { categories: Json[]; labelKey: string; value: string; onPick: (e: Json) => void; onClose: () => void }) {
  const [search, setSearch] = useState('');
  const q = search.trim().toLowerCase();
  // Matches the visible label or the raw value, ignoring case, so 'CHAT' finds an entry whose
  // value is 'chat' even if its label is in another language.
  const shown = q === '' ? categories : categories.filter((e) => labelOf(e).toLowerCase().includes(q) || String(e.value).toLowerCase().includes(q));
  return (
    <VoiceSheet testId="category-sheet">
      <div className="kv-voice-sheet__row">
        <span />
        <span className="kv-voice-sheet__title">{tr('category')}</span>
        <button type="button" className="kv-icon-btn" aria-label={tr('close')} onClick={onClose}><CallIcon name="close" size={20} /></button>
      </div>
      <div className="kv-search-field">
        <LineIcon name="search" size={16} />
        <input value={search} placeholder={tr('search')} onChange={(e) => setSearch(e.target.value)} />
        {search !== '' && <button type="button" className="kv-icon-btn" aria-label={tr('clear')} onClick={() => setSearch('')}><CallIcon name="close" size={14} /></button>}
      </div>
      {shown.length === 0 ? <div className="kv-queue__info"><LineIcon name="search" size={40} /><span>{tr('search_empty')}</span></div> : (
        <div className="kv-chips">
          {shown.map((e) => {
            // An entry is highlighted if its label key, or its value where it has none, equals the
            // stored label, or if its value equals the stored value.
            const on = (e.labelKey !== undefined && e.labelKey !== null && String(e.labelKey) !== '' ? String(e.labelKey) : String(e.value)) === labelKey || String(e.value) === value;
            return <button type="button" key={String(e.value)} className={`kv-chip${on ? ' kv-chip--on' : ''}`} onClick={() => onPick(e)}>{labelOf(e)}</button>;
          })}
        </div>
      )}
    </VoiceSheet>
  );
}
