// The eight-trigram detail sheet, opened from a trigram of a Liuyao or Meihua table.
import { BaguaSymbolicLibrary } from '../../../core/liuyao';
import { calcI18n, tr, trLabel } from '../../../i18n';
import { KVWuXingColors, cssColor } from '../../../services/theme/design-tokens';
import { AppTheme } from '../../../services/theme/kv-theme';
import { showBottomSheet } from '../../components/bottom-sheet';
import './liuyao-embedded.css';

/**
 * Looks a trigram up by name and shows its symbol, element, nature and associations in a bottom
 * sheet. The exported function is the entry: it gathers the colours and the title first, then
 * hands a render function to the sheet host, which supplies the close callback used by the handle.
 * The small section component gives the paragraphs of the sheet one common form.
 */
function SectionBlock({ title, body, tagColor }: { title: string; body: string; tagColor?: string }) {
  return (
    <div className="kv-bagua-sheet__section">
      <div className="kv-bagua-sheet__section-title" style={{ color: tagColor ?? 'var(--kv-primary)' }}>【{trLabel(title)}】</div>
      <p>{body}</p>
    </div>
  );
}

/** Opens the sheet of a trigram by name ("乾", "乾卦"); an unknown name opens nothing. */
export function showBaguaDetailBottomSheet({ trigramName, subtitle = '', roleDescription = '', roleTag = '' }: {
  /**
   * The optional texts default to empty, and an empty one leaves its part out altogether: no tag,
   * no subtitle line, no role section. The Liuyao table passes all three.
   */
  trigramName: string; subtitle?: string; roleDescription?: string; roleTag?: string;
}): void {
  // The lookup comes before anything is drawn, so a caller can pass a name without checking it
  // first.
  const d = BaguaSymbolicLibrary.getDetailByName(trigramName);
  if (!d) return;
  // The brightness is read once, at opening, so a sheet that is already open keeps this element
  // colour when the theme changes.
  const colour = cssColor(KVWuXingColors.fromWuXing(d.wuXing, AppTheme.brightness.value === 'dark' ? 'dark' : 'light'));
  // The same variable that a section title falls back to, so the role section matches the others.
  // The element colour stays on the symbol and the element line.
  const accent = 'var(--kv-primary)';
  // Used twice: in the heading, where the nature follows it, and as the label given to the sheet.
  const title = trLabel('bagua_trigram_name', { name: calcI18n(d.name) });
  // The promise is dropped, so the function returns while the sheet is still open.
  void showBottomSheet((close) => (
    <div className="kv-sheet-panel kv-bagua-sheet" data-testid="bagua-sheet">
      <button type="button" className="kv-bagua-sheet__handle" aria-label={tr('close')} onClick={() => close()} />
      <div className="kv-bagua-sheet__scroll">
        <div className="kv-bagua-sheet__header">
          <div className="kv-bagua-sheet__head-left">
            <span className="kv-bagua-sheet__symbol" style={{ color: colour }}>{d.symbol}</span>
            <div>
              <strong data-testid="bagua-sheet-title">{title} · {d.nature}</strong>
              <div style={{ color: colour }}>{trLabel('bagua_element', { element: calcI18n(d.wuXing) })}</div>
            </div>
          </div>
          {roleTag !== '' && <span className="kv-bagua-sheet__tag" style={{ color: accent }} data-testid="bagua-sheet-tag">{roleTag}</span>}
        </div>
        {subtitle !== '' && <p className="kv-bagua-sheet__muted" data-testid="bagua-sheet-subtitle">{subtitle}</p>}
        <div className="kv-bagua-sheet__pair">
          <span>{trLabel('bagua_virtue', { text: d.virtue })}</span>
          <span className="kv-bagua-sheet__muted">{trLabel('bagua_mnemonic', { text: d.mnemonic })}</span>
        </div>
        <div className="kv-bagua-sheet__pair is-small">
          <span>{trLabel('bagua_direction', { text: calcI18n(d.direction) })}</span>
          <span>{trLabel('bagua_season', { text: d.season })}</span>
        </div>
        {roleDescription !== '' && <SectionBlock title="bagua_section_role" body={roleDescription} tagColor={accent} />}
        <SectionBlock title="bagua_section_people" body={d.people} />
        <SectionBlock title="bagua_section_body" body={d.body} />
        <SectionBlock title="bagua_section_objects" body={d.objects} />
        <SectionBlock title="bagua_section_places" body={d.places} />
        <SectionBlock title="bagua_section_weather" body={d.weather} />
        <SectionBlock title="bagua_section_temperament" body={d.temperament} />
        <SectionBlock title="bagua_section_animals" body={d.animals} />
      </div>
    </div>
  ), { label: title });
}
