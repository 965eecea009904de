// The account's Orbisan natal record: pick a saved chart and bind it once and for all, then open
// the service on it. The texts are the service's own fixed Chinese texts.
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import { Storage } from '../../../platform/storage/storage';
import { findOrbisanBinding, isOrbisanBound, openOrbisanContainer, orbisanBindValuesOf, orbisanServiceUrl, OrbisanService, type OrbisanBinding } from '../../../services/ai/orbisan';
import { ToastHelper } from '../../../services/app/toast-helper';
import { askToSignIn } from '../../../services/auth/ask-to-sign-in';
import { BaziLocal } from '../../../services/records/bazi-local';
import type { LibraryItemType } from '../../../services/records/library-item';
import { SimpleAppBar } from '../../components/app-bars';
import { showUnifiedConfirmDialog } from '../../components/dialogs';
import { LineIcon } from '../../components/line-icons';
import { useAccountHold } from '../../hooks/use-account-hold';
import { showSubjectSelector } from '../discussion';
import './orbisan.css';

/**
 * Limits what the selector offers; pick still checks the class of the chosen record before binding
 * it.
 */
const NATAL_ONLY: ReadonlySet<LibraryItemType> = new Set(['bazi']);

export function OrbisanBindingCard() {
  // Read during the first render, so a binding that is already known shows before the refresh
  // answers.
  const [binding, setBinding] = useState<OrbisanBinding | null>(() => findOrbisanBinding());
  // Tells the asynchronous steps whether the card is still mounted, since a refresh or a bind can
  // finish after the page was closed.
  const shown = useRef(true);
  const hold = useAccountHold();
  useEffect(() => {
    // Set again here, not only in useRef: React's strict mode runs the cleanup and then the effect
    // once more in development, which would otherwise leave the flag false and drop later updates.
    shown.current = true;
    // Without a usable session the refresh is still started, but its result is not awaited and the
    // card goes straight to the unbound state.
    if (!Storage.hasUsableSession()) {
      void OrbisanService.refreshBinding();
      setBinding(null);
    } else {
      // A failed refresh is swallowed on purpose of display: the binding read at the first render
      // stays on screen.
      void OrbisanService.refreshBinding().then((b) => { if (shown.current) setBinding(b); }, () => undefined);
    }
    return () => { shown.current = false; };
  }, []);

  // Runs the binding in order: session check, confirmation, then the service call. Each early
  // return leaves the card as it was, and nothing is sent before the user has confirmed, which
  // matters because the binding is permanent.
  const bind = async (profile: BaziLocal) => {
    if (!Storage.hasUsableSession()) {
      askToSignIn({ message: tr('请先登录账号，终身绑定将永久写入您的云端账号'), title: tr('绑定提示') });
      return;
    }
    // A name of blanks only is replaced by a generic one in the question; otherwise the name is
    // shown as stored.
    const ok = await showUnifiedConfirmDialog({
      title: tr('确认绑定Orbisan本命局'),
      message: tr('确定将【@name】设置为您的Orbisan本命档案吗？\n注意：Orbisan本命局一经绑定将写入云端终身锁定，不可修改或换绑；一个账号终身只能绑定一次，即使未被封禁，注销后也无法重新绑定Orbisan信息。', { name: profile.name.trim() === '' ? tr('命盘档案') : profile.name }),
      confirmText: tr('security_confirm_bind'), cancelText: tr('取消'),
    });
    if (!ok) return;
    try {
      // The values are computed inside the try, so a failure there ends in the same toast as a
      // failed request.
      const result = await OrbisanService.bind(await orbisanBindValuesOf(profile), hold);
      // A refusal by the service is a normal result, not an exception. With an empty message it
      // ends without a toast.
      if (!result.ok) {
        if (result.message !== '') ToastHelper.showInfo(result.message, { title: tr('绑定提示') });
        return;
      }
      // Only the card's state depends on it being mounted; the success toast appears even if the
      // page was closed meanwhile, as the binding was made.
      if (shown.current) setBinding(result.binding);
      ToastHelper.showSuccess(tr('Orbisan本命局已成功绑定并终身锁定！'));
    } catch {
      ToastHelper.showInfo(tr('网络异常，绑定失败，请稍后重试'), { title: tr('tip') });
    }
  };
  // Chooses a record and passes it on to bind. A dismissed selector gives no item and ends
  // quietly.
  const pick = async () => {
    const item = await showSubjectSelector({ allowedTypes: NATAL_ONLY, title: tr('选择Orbisan本命档案'), emptyText: tr('档案库暂无八字命理档案，请先排盘保存') });
    if (!item) return;
    // The instanceof test also narrows the type, which bind needs to read the profile's fields.
    if (!(item.originalData instanceof BaziLocal)) {
      ToastHelper.showError(tr('请选择八字命理档案'), { title: tr('error') });
      return;
    }
    await bind(item.originalData);
  };
  // Its button is rendered only in the bound state; the check here also narrows binding to
  // non-null for orbisanServiceUrl and falls back to choosing a record.
  const open = () => {
    if (!binding || !isOrbisanBound(binding)) {
      void pick();
      return;
    }
    try {
      openOrbisanContainer(orbisanServiceUrl(binding));
    } catch {
      ToastHelper.showInfo(tr('进入Orbisan系统失败，请稍后重试'), { title: tr('tip') });
    }
  };

  // The whole unbound card reacts to a click. Its inner button stops the event from bubbling,
  // otherwise one click would call pick twice and ask for two selectors.
  if (!binding || !isOrbisanBound(binding)) {
    return (
      <section className="kv-orb-card" data-testid="orbisan-card" data-bound="false" role="button" tabIndex={0} onClick={() => void pick()}>
        <div className="kv-orb-card__head"><strong>{tr('Orbisan本命局')}</strong><span className="kv-orb-card__link">{tr('选择档案绑定')} <LineIcon name="chevron-right" size={14} /></span></div>
        <p className="kv-orb-card__text">{tr('终身绑定您的专属本命盘档案，即可生成专属象阶命数、十年大运全维图谱与财富全息推演。\n注意：一个账号终身只能绑定一次，不可修改或换绑；即使未被封禁，注销后也无法重新绑定Orbisan信息。')}</p>
        <button type="button" className="kv-orb-card__button" data-testid="orbisan-bind" onClick={(e) => { e.stopPropagation(); void pick(); }}>{tr('立即绑定本命档案')}</button>
      </section>
    );
  }
  const name = String(binding.name ?? '').trim() || tr('本命档案');
  // A missing gender counts as male, and a present value counts as male only when it is exactly
  // '男'; '女' therefore takes the second label.
  const male = binding.gender === undefined || binding.gender === null || binding.gender === '男';
  return (
    <section className="kv-orb-card" data-testid="orbisan-card" data-bound="true">
      <div className="kv-orb-card__head"><strong>{tr('Orbisan本命局')}</strong><span className="kv-orb-card__badge"><LineIcon name="lock" size={12} /> {tr('已终身锁定')}</span></div>
      <div className="kv-orb-card__name"><span>{name}</span><small>{tr(male ? 'hepan_qian_zao' : 'hepan_kun_zao')}</small></div>
      <div className="kv-orb-card__pillars" data-testid="orbisan-pillars">{String(binding.bazi ?? '').replace(/,/g, ' ')}</div>
      <p className="kv-orb-card__text">{tr('已终身锁定为您的Orbisan专属推演命局，专享象阶命数与全维未来推演')}</p>
      <button type="button" className="kv-orb-card__button" data-testid="orbisan-open" onClick={open}><LineIcon name="sparkle" size={16} color="#fff" /> {tr('进入Orbisan推演')}</button>
    </section>
  );
}

export function OrbisanBindingPage({ close }: { close: () => void }) {
  return (
    <div className="kv-orb-binding" data-testid="orbisan-binding-page">
      <SimpleAppBar title="Orbisan" onBack={close} />
      <div className="kv-orb-binding__body"><OrbisanBindingCard /></div>
    </div>
  );
}
