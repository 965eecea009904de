// The eight-trigram detail sheet, opened from a trigram of a Liuyao or Meihua table.
import { BaguaSymbolicLibrary } from '../../../core/liuyao';
import { KVWuXingColors, cssColor } from '../../../services/theme/design-tokens';
import { AppTheme } from '../../../services/theme/kv-theme';
import { showBottomSheet } from '../../components/bottom-sheet';
import './liuyao-embedded.css';

function SectionBlock({ title, body, tagColor }: { title: string; body: string; tagColor?: string }) {
  return (
    <div className="kv-bagua-sheet__section">
      <div className="kv-bagua-sheet__section-title" style={{ color: tagColor ?? 'var(--kv-primary)' }}>【{title}】</div>
      <p>{body}</p>
    </div>
  );
}

/** Opens the sheet of a trigram by name ("乾", "乾卦"); an unknown name opens nothing. */
export function showBaguaDetailBottomSheet({ trigramName, subtitle = '', roleDescription = '', roleTag = '' }: {
  trigramName: string; subtitle?: string; roleDescription?: string; roleTag?: string;
}): void {
  const d = BaguaSymbolicLibrary.getDetailByName(trigramName);
  if (!d) return;
  const colour = cssColor(KVWuXingColors.fromWuXing(d.wuXing, AppTheme.brightness.value === 'dark' ? 'dark' : 'light'));
  const accent = 'var(--kv-primary)';
  void showBottomSheet((close) => (
    <div className="kv-sheet-panel kv-bagua-sheet" data-testid="bagua-sheet">
      <button type="button" className="kv-bagua-sheet__handle" aria-label="×" onClick={() => close()} />
      <div className="kv-bagua-sheet__scroll">
        <div className="kv-bagua-sheet__header">
          <div className="kv-bagua-sheet__head-left">
            <span className="kv-bagua-sheet__symbol" style={{ color: colour }}>{d.symbol}</span>
            <div>
              <strong data-testid="bagua-sheet-title">{d.name}卦 · {d.nature}</strong>
              <div style={{ color: colour }}>五行属{d.wuXing}</div>
            </div>
          </div>
          {roleTag !== '' && <span className="kv-bagua-sheet__tag" style={{ color: accent }} data-testid="bagua-sheet-tag">{roleTag}</span>}
        </div>
        {subtitle !== '' && <p className="kv-bagua-sheet__muted" data-testid="bagua-sheet-subtitle">{subtitle}</p>}
        <div className="kv-bagua-sheet__pair">
          <span>卦德：{d.virtue}</span>
          <span className="kv-bagua-sheet__muted">歌诀：{d.mnemonic}</span>
        </div>
        <div className="kv-bagua-sheet__pair is-small">
          <span>方位：{d.direction}</span>
          <span>时令：{d.season}</span>
        </div>
        {roleDescription !== '' && <SectionBlock title="占断定位" body={roleDescription} tagColor={accent} />}
        <SectionBlock title="人物角色" body={d.people} />
        <SectionBlock title="身体脏腑" body={d.body} />
        <SectionBlock title="物象器具" body={d.objects} />
        <SectionBlock title="地理场所" body={d.places} />
        <SectionBlock title="天时气候" body={d.weather} />
        <SectionBlock title="性情特征" body={d.temperament} />
        <SectionBlock title="动物象征" body={d.animals} />
      </div>
    </div>
  ), { label: `${d.name}卦` });
}
