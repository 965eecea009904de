// The shop's one shipping address: recipient, phone, region from the region picker, street and, for
// addresses outside mainland China, a postal code. Saved on the device and handed back to the checkout.
import { useState } from 'react';
import { FieldError, invalidFieldProps } from '../../components/field-error';
import { tr } from '../../../i18n';
import { storageUtil } from '../../../platform/storage/storage-util';
import { ToastHelper } from '../../../services/app/toast-helper';
import { ADDRESS_FIELDS, ADDRESS_KEY, addressProblems, addressToMap, type AddressField, type ShippingAddress } from '../../../services/commerce/market-cart';
import { RegionPicker } from '../../components/region-picker';
import { useShownPlace } from '../../hooks/use-shown-place';
import { SimpleAppBar } from '../../components/app-bars';
import { PillActionButton } from '../../components/dialogs';
import { useDiscardGuard } from '../../components/close-guard';
import { pushPlainPage } from '../../components/plain-page';
import { LineIcon } from '../../components/line-icons';

const fieldId = (f: AddressField) => `kv-addr-${f}`;
const errorId = (f: AddressField) => `kv-addr-${f}-error`;

/** The mark of a field the save needs, seen beside its label (and heard by the field's own state). */
function RequiredMark() {
  return <span className="kv-addr-required" aria-hidden="true">*</span>;
}

function InputRow({ label, value, hint, onChange, phone = false, lines = 1, testId, fill, field, error, required = false }: {
  label: string; value: string; hint: string; onChange: (v: string) => void; phone?: boolean; lines?: number; testId: string;
  /** The save needs it: marked before any save fails. */
  required?: boolean;
  /** The browser's address-fill name of the field. */
  fill: string;
  field?: AddressField;
  error?: string;
}) {
  const own = { ...(field ? { id: fieldId(field), ...invalidFieldProps(errorId(field), error) } : {}), ...(required ? { 'aria-required': true } : {}) };
  return (
    <>
      <label className={`kv-addr-row${lines > 1 ? ' kv-addr-row--top' : ''}`}>
        <span className="kv-addr-row__label">{label}{required && <RequiredMark />}</span>
        {lines > 1 ? (
          <textarea rows={lines} value={value} placeholder={hint} autoComplete={fill} onChange={(e) => onChange(e.target.value)} data-testid={testId} {...own} />
        ) : (
          <input value={value} placeholder={hint} inputMode={phone ? 'tel' : 'text'} type={phone ? 'tel' : 'text'} autoComplete={fill} onChange={(e) => onChange(e.target.value)} data-testid={testId} {...own} />
        )}
      </label>
      {field && <FieldError id={errorId(field)} error={error} />}
    </>
  );
}

export function MarketAddressEditPage({ initialAddress, close }: { initialAddress: ShippingAddress | null; close: (result?: Record<string, unknown>) => void }) {
  const [form, setForm] = useState<ShippingAddress>(() => initialAddress ?? { name: '', phone: '', region: '', detail: '', isChina: true, postalCode: '' });
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<Partial<Record<AddressField, string>>>({});
  const set = (patch: Partial<ShippingAddress>) => {
    setForm((f) => ({ ...f, ...patch }));
    // a mended field's message goes with the mend
    setErrors((e) => Object.fromEntries(Object.entries(e).filter(([k]) => !(k in patch))));
  };
  const editing = (initialAddress?.name ?? '') !== '';
  const start = initialAddress ?? { name: '', phone: '', region: '', detail: '', isChina: true, postalCode: '' };
  const leave = useDiscardGuard((['name', 'phone', 'region', 'detail', 'postalCode'] as const).some((k) => form[k] !== start[k]));
  // the region is kept as picked and named as every place is (once per level, in the reader's words)
  const region = useShownPlace(form.region);

  const selectRegion = async () => {
    const result = await RegionPicker.show(form.region.trim() || null, tr('select_region'));
    if (!result) return;
    set({ region: result.name.trim(), isChina: result.isChina });
  };

  const save = async () => {
    const problems = addressProblems(form);
    const said = Object.fromEntries(Object.entries(problems).map(([k, key]) => [k, tr(key as Parameters<typeof tr>[0])]));
    setErrors(said);
    const wrong = ADDRESS_FIELDS.find((f) => problems[f] !== undefined);
    if (wrong) {
      // the first field to mend takes the focus and reads out its message
      document.getElementById(fieldId(wrong))?.focus();
      return;
    }
    setSaving(true);
    const map = addressToMap(form);
    try {
      await storageUtil.writeAsync(ADDRESS_KEY, map);
    } catch {
      // nothing was stored: the page stays with what the user typed
      setSaving(false);
      ToastHelper.showError(tr('save_failed'));
      return;
    }
    ToastHelper.showSuccess(tr('收货地址已保存'));
    close(map);
  };

  return (
    <div className="kv-addr-page" data-testid="address-editor">
      <SimpleAppBar title={tr(editing ? '编辑收货地址' : '新建收货地址')} onBack={() => leave(() => close())}
        actions={[<PillActionButton key="save" label={tr('保存')} onTap={() => void save()} isLoading={saving} enabled />]} />
      <div className="kv-addr-page__body">
        <InputRow label={tr('收件人')} value={form.name} hint={tr('请填写收件人姓名')} onChange={(name) => set({ name })} testId="addr-name" fill="shipping name" field="name" error={errors.name} required />
        <InputRow label={tr('联系电话')} value={form.phone} hint={tr(form.isChina ? '请填写收件手机号' : '含国家区号 (如 +1 234...)')} onChange={(phone) => set({ phone })} phone={form.isChina} testId="addr-phone" fill="shipping tel" field="phone" error={errors.phone} required />
        <button type="button" id={fieldId('region')} className="kv-addr-row kv-addr-row--button" onClick={() => void selectRegion()} data-testid="addr-region" {...invalidFieldProps(errorId('region'), errors.region)}>
          {/* a button holds no required state: its name says it */}
          <span className="kv-addr-row__label">{tr('所在地区')}<RequiredMark /><span className="kv-visually-hidden">{' ' + tr('field_required_mark') + ' '}</span></span>
          {!form.isChina && form.region !== '' ? <span className="kv-addr-chip">{tr('海外')}</span> : null}
          <span className={`kv-addr-row__value${form.region === '' ? ' kv-addr-row__value--hint' : ''}`}>{form.region !== '' ? region : tr('点击选择国家/地区/城市')}</span>
          <LineIcon name="chevron-right" size={16} />
        </button>
        <FieldError id={errorId('region')} error={errors.region} />
        <InputRow label={tr('详细地址')} value={form.detail} hint={tr('街道、小区、楼层门牌号等')} onChange={(detail) => set({ detail })} lines={2} testId="addr-detail" fill="shipping street-address" field="detail" error={errors.detail} required />
        {!form.isChina ? <InputRow label={tr('邮政编码')} value={form.postalCode} hint={tr('Postal / ZIP Code (选填)')} onChange={(postalCode) => set({ postalCode })} testId="addr-postal" fill="shipping postal-code" /> : null}
      </div>
    </div>
  );
}

/** Opens the editor; the saved address map, or undefined when the user went back. */
export function openMarketAddressEditor(initialAddress: ShippingAddress | null): Promise<Record<string, unknown> | undefined> {
  return pushPlainPage<Record<string, unknown>>((close) => <MarketAddressEditPage initialAddress={initialAddress} close={close} />);
}
