// The parameters card: question and method, date, term, four pillars with their voids, and the
// info line (xun head, ju, duty star and door, horse).
import { VOIDS_BY_XUN, xunHeadOf } from '../../../core/qimen';
import { calcI18n, tr } from '../../../i18n';
import { QimenSheetParamHelper, type QimenResultViewData } from '../../../services/qimen';

const METHOD_KEYS = ['method_chaibu', 'method_zhirun', 'method_maoshan', 'method_yinpan'];

export function methodLabel(params: Record<string, unknown>): string {
  const n = QimenSheetParamHelper.extractMethod(params);
  if (n !== null && n >= 1 && n <= 4) return tr(METHOD_KEYS[n - 1]);
  const raw = params['method'] ?? params['calculationMethod'];
  return raw === undefined || raw === null || String(raw) === '' ? '-' : String(raw);
}

const show = (v: string) => (v.trim() === '' ? '-' : calcI18n(v));

/** The four pillars of a "干支" text (甲辰年丙寅月戊辰日丁巳时). */
export function pillarsOfGanzhi(text: string): string[] {
  const m = /^(..)年(..)月(..)日(..)时$/u.exec(text.trim());
  return m ? [m[1], m[2], m[3], m[4]] : ['', '', '', ''];
}

function Row({ label, value, small }: { label: string; value: string; small?: boolean }) {
  return (
    <div className="kv-qimen-card__row">
      <span className="kv-qimen-card__label">{calcI18n(label)}</span>
      <span className="kv-qimen-card__value" style={small ? { fontSize: 12 } : undefined}>{value}</span>
    </div>
  );
}

export function QimenParamsCard({ view, params }: { view: QimenResultViewData; params: Record<string, unknown> }) {
  const q = params['question'];
  const question = typeof q === 'string' ? q.trim() : q === undefined || q === null ? '' : String(q);
  const moment = QimenSheetParamHelper.extractChartTime(params);
  const date = moment
    ? `${moment.year}-${String(moment.month).padStart(2, '0')}-${String(moment.day).padStart(2, '0')} ${String(moment.hour).padStart(2, '0')}:${String(moment.minute).padStart(2, '0')}`
    : '-';
  const pillars = pillarsOfGanzhi(view.ganzhi);
  const voids = pillars.map((p) => (p ? VOIDS_BY_XUN[xunHeadOf(p)] ?? '' : ''));
  const ju = view.qmju.length >= 3 ? view.qmju.slice(0, 4) : view.qmju;
  const heads = ['calc_year_label', 'calc_month_label', 'calc_day_label', 'calc_hour_label'];
  return (
    <section className="kv-qimen-card" data-testid="qimen-params-card">
      <div className="kv-qimen-card__row kv-qimen-card__question">
        <span className="kv-qimen-card__label kv-qimen-card__label--q">{tr('calc_shi_xiang')}</span>
        <span className="kv-qimen-card__value kv-qimen-card__clamp" data-testid="qimen-question">{question ? calcI18n(question) : '-'}</span>
        <span className="kv-qimen-card__chip" data-testid="qimen-method">{methodLabel(params)}</span>
      </div>
      <Row label={tr('calc_date')} value={date} />
      <Row label={tr('calc_jieqi')} value={show(view.jieqi)} small />
      <table className="kv-qimen-card__pillars" data-testid="qimen-pillars">
        <tbody>
          <tr>
            <th rowSpan={3}>{tr('calc_pillars')}</th>
            {heads.map((h) => <th key={h}>{tr(h)}</th>)}
          </tr>
          <tr>{pillars.map((p, i) => <td key={i}>{show(p.slice(0, 1))}</td>)}</tr>
          <tr>{pillars.map((p, i) => <td key={i}>{show(p.slice(1))}</td>)}</tr>
          <tr>
            <th>{tr('calc_empty')}</th>
            {voids.map((v, i) => <td key={i} className={i < 3 ? 'kv-qimen-card__muted' : undefined}>{show(v)}</td>)}
          </tr>
        </tbody>
      </table>
      <p className="kv-qimen-card__info" data-testid="qimen-info">
        <span>{tr('calc_xunshou')}：{show(view.shunhead)}</span>
        <span>{tr('calc_ju_count')}：{show(ju)}</span>
        <span>{tr('calc_zhifu')}：{show(view.zhifuShort)}</span>
        <span>{tr('calc_zhishi')}：{show(view.zhishiShort)}</span>
        <span>{tr('calc_horse_star')}：{show(view.yima)}</span>
      </p>
    </section>
  );
}

