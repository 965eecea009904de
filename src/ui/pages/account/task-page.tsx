// "/task", the level centre: the trust-level card, its rules sheet and the server's task layout.
import { tr } from '../../../i18n';
import { SduiContext } from '../../../services/home/sdui-context';
import { metricProgress, TaskPageState, taskTemplateData, trustCardOf, type TrustMetric } from '../../../services/user/task-page-state';
import { SettingsHeader } from '../../components/app-bars';
import { showBottomSheet } from '../../components/bottom-sheet';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { EmptyWidget } from '../../components/settings-tiles';
import { useIsDark } from '../../components/use-kv-colors';
import { useSignalValue } from '../../hooks/use-signal-value';
import { SduiView } from '../home/sdui-renderer';
import { AccountIcon } from './account-icons';
import { usePageController } from './use-page-controller';
import './account.css';

/**
 * Each row is badge, title and description. The Chinese texts double as the keys given to tr()
 * when a tile is drawn, so editing one here also changes the key that is looked up. The thresholds
 * are prose only: the progress bars take their targets from trustCardOf, and changing a number
 * here moves no bar.
 */
const RULES = [
  ['TL0', '新进道友', '账号注册初始状态，体验基础研讨功能。'],
  ['TL1', '见习道友', '注册满 1 天，发帖 ≥ 1 篇，评论 ≥ 5 条，点赞他人 ≥ 5 次，收获点赞 ≥ 2 次，无违规。'],
  ['TL2', '常驻道友', '注册满 7 天，发帖 ≥ 5 篇，评论 ≥ 25 条，点赞他人 ≥ 20 次，收获点赞 ≥ 15 次，无违规。'],
  ['TL3', '资深道友', '注册满 30 天，发帖 ≥ 20 篇，评论 ≥ 80 条，点赞他人 ≥ 50 次，收获点赞 ≥ 50 次，无违规。'],
  ['TL4', '德高望重', '平台认证专家、大师或系统管理员，具专属声誉勋章与内容巡查协助权。'],
] as const;

/**
 * Translates its own title and description, so callers pass the raw keys. The last tile drops its
 * 12px bottom margin so that the list ends flush.
 */
function RuleTile({ badge, title, description, isLast }: { badge: string; title: string; description: string; isLast: boolean }) {
  return (
    <div className="kv-trust-rule" style={{ marginBottom: isLast ? 0 : 12 }}>
      <span className="kv-trust-badge">{badge}</span>
      <div>
        <div className="kv-trust-rule__title">{tr(title)}</div>
        <div className="kv-trust-rule__desc">{tr(description)}</div>
      </div>
    </div>
  );
}

/**
 * Returns the promise of showBottomSheet, which the card's button discards. The close button calls
 * close() through an arrow function, so the click event is not handed on as an argument. The label
 * repeats the heading's text to name the sheet.
 */
export function showTrustRulesModal(): Promise<unknown> {
  return showBottomSheet((close) => (
    <div className="kv-sheet kv-trust-sheet" data-testid="trust-rules">
      <div className="kv-account-picker__handle" aria-hidden="true" />
      <div className="kv-account-picker__head">
        <h2>{tr('社区信任等级与晋阶指南')}</h2>
        <button type="button" aria-label={tr('close')} onClick={() => close()}><AccountIcon name="close" size={18} /></button>
      </div>
      <p className="kv-trust-sheet__intro">{tr('信任等级依据发帖、评论互动、善意点赞、获赞数与社区合规表现综合晋升。')}</p>
      <div className="kv-trust-sheet__list">
        {RULES.map(([badge, title, desc], i) => <RuleTile key={badge} badge={badge} title={title} description={desc} isLast={i === RULES.length - 1} />)}
      </div>
    </div>
  ), { label: tr('社区信任等级与晋阶指南') });
}

/**
 * Unlike RuleTile and MetricItem, this prints both strings as they come, so the caller has to
 * translate the label and join the unit to the value first.
 */
function StatBadge({ label, value }: { label: string; value: string }) {
  return (
    <div className="kv-trust-stat">
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

function MetricItem({ metric }: { metric: TrustMetric }) {
  // Reaching the target exactly counts: 5 of 5 is done, 4 of 5 is not. The flag picks the colour
  // of the bar and the style of the count. The count itself prints the raw numbers, so 7 of 5
  // reads "7 / 5".
  const done = metric.current >= metric.target;
  // A fraction, turned into a percentage for the width of the fill: 0.4 becomes 40%.
  const ratio = metricProgress(metric.current, metric.target);
  return (
    <div className="kv-trust-metric" data-done={done}>
      <div className="kv-trust-metric__row">
        <span>{tr(metric.label)}</span>
        <span className={done ? 'kv-trust-metric__count kv-trust-metric__count--done' : 'kv-trust-metric__count'}>{metric.current} / {metric.target} {tr(metric.unit)}</span>
      </div>
      <div className="kv-trust-metric__track"><div className="kv-trust-metric__fill" style={{ width: `${ratio * 100}%`, background: done ? '#137333' : 'var(--kv-primary)' }} /></div>
    </div>
  );
}

/**
 * Draws one of two bodies under the same head. When the card has metrics, each gets a progress bar
 * towards the next level; without them, four plain totals are shown instead. Separately, a null
 * nextTitle swaps the "next level" line for the one saying the highest level is reached. A null
 * user is passed on to trustCardOf, so this component needs no case of its own for it.
 */
function TrustLevelCard({ user }: { user: Record<string, unknown> | null }) {
  const card = trustCardOf(user);
  return (
    <div className="kv-trust-card" data-testid="trust-card">
      <div className="kv-trust-card__head">
        <span className="kv-trust-card__icon"><AccountIcon name="shield" size={20} /></span>
        <div className="kv-trust-card__texts">
          <div className="kv-trust-card__label">
            {tr('社区信任等级')}
            <span className="kv-trust-badge" data-testid="trust-badge">TL{card.level} {tr(card.title)}</span>
          </div>
          <div className="kv-trust-card__next">{card.nextTitle === null ? tr('已达到最高信任级别') : tr('下一阶晋升：') + tr(card.nextTitle)}</div>
        </div>
        <button type="button" className="kv-trust-card__rules" onClick={() => void showTrustRulesModal()}>
          {tr('规则明细')} <AccountIcon name="chevron" size={12} />
        </button>
      </div>
      {card.metrics ? (
        <div className="kv-trust-card__metrics">{card.metrics.map((m) => <MetricItem key={m.label} metric={m} />)}</div>
      ) : (
        <div className="kv-trust-card__stats">
          <StatBadge label={tr('累计发帖')} value={card.stats.posts + ' ' + tr('篇')} />
          <StatBadge label={tr('累计评论')} value={card.stats.comments + ' ' + tr('条')} />
          <StatBadge label={tr('赞同他人')} value={card.stats.givenLikes + ' ' + tr('次')} />
          <StatBadge label={tr('收获赞同')} value={card.stats.receivedLikes + ' ' + tr('次')} />
        </div>
      )}
    </div>
  );
}

export function TaskPage() {
  // The controller is made on the first render and load() starts once the page has mounted. All
  // the signals are read before the early returns below, because React needs the same hooks in the
  // same order on every render.
  const s = usePageController(() => new TaskPageState(), (x) => x.load());
  const loading = useSignalValue(s.loading);
  const error = useSignalValue(s.error);
  const page = useSignalValue(s.serverPage);
  const user = useSignalValue(s.currentUser);
  const status = useSignalValue(s.taskStatus);
  const dark = useIsDark();
  // Checked before the error, so while a load is running the spinner wins over a failure left by
  // an earlier one.
  if (loading) {
    return (
      <main className="kv-account-page kv-task-page">
        <SettingsHeader title={tr('level_center')} />
        <div className="kv-account-center"><LoadingWidget size={36} /></div>
      </main>
    );
  }
  // A missing layout is treated like a failed load, since there is nothing to draw without it.
  // Pulling down and the retry button both run the same load(). The pull hands its promise to
  // PullToRefresh, while the button discards it. The 65vh box gives the message height to be
  // centred in and leaves room to pull.
  if (error || !page) {
    return (
      <main className="kv-account-page kv-task-page">
        <SettingsHeader title={tr('level_center')} />
        <PullToRefresh onRefresh={() => s.load()} testId="task-refresh">
          <div style={{ minHeight: '65vh', display: 'grid', placeItems: 'center' }}>
            <EmptyWidget message={tr('网络异常，暂无任务内容')} icon={<AccountIcon name="target" size={48} />} onRetry={() => void s.load()} />
          </div>
        </PullToRefresh>
      </main>
    );
  }
  // The title comes from the server's layout and may be absent. Other values go through String()
  // first, so a number such as 12 reaches tr() as "12".
  const title = page.pageTitle === undefined || page.pageTitle === null ? tr('level_center') : tr(String(page.pageTitle));
  // Built anew on each render, so a changed task status or theme reaches the server layout with
  // the next render. The screen width is whatever the window measures at that moment. No custom
  // actions or builder are supplied for this page.
  const context = new SduiContext({ data: taskTemplateData(status), customActions: {}, customBuilder: null, isDark: dark, screenWidth: window.innerWidth });
  return (
    <main className="kv-account-page kv-task-page">
      <SettingsHeader title={title} />
      <PullToRefresh onRefresh={() => s.load()} testId="task-refresh">
        <TrustLevelCard user={user} />
        <div className="kv-task-sdui" data-testid="task-sdui"><SduiView node={page.body} context={context} /></div>
      </PullToRefresh>
    </main>
  );
}
