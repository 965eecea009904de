// The bookable experts in a staggered grid, with the way to the client's own appointments.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loggedFailureSentence } from '../../../services/app/user-error-text';
import { logger } from '../../../core/log/logger';
import { ResponsiveLayout } from '../../../core/utils/responsive-layout';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import { AppointmentService, type Expert } from '../../../services/experts';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { SimpleAppBar, SimpleAppBarActionButton } from '../../components/app-bars';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { useViewport } from '../../components/use-viewport';
import { ConsultIcon } from './consult-icons';
import { AppointmentEmptyState, ExpertPicture } from './consult-ui';
import './experts.css';

/**
 * Passes the expert as the plain object from toJson rather than the Expert instance, so the detail
 * route has to rebuild what it needs from that data.
 */
function ExpertCard({ expert }: { expert: Expert }) {
  const bio = expert.bio.trim();
  return (
    <button type="button" className="ex-card" data-testid="expert-card" onClick={() => void appNavigator.push('/appointment-detail', { expert: expert.toJson() })}>
      <ExpertPicture avatar={expert.avatar} className="ex-card__avatar" />
      <span className="ex-card__line">
        <span className="ex-card__name">{expert.name}</span>
        <span className={'ex-online' + (expert.isOnline ? ' ex-online--on' : '')}><i />{tr(expert.isOnline ? 'online' : 'offline')}</span>
      </span>
      {expert.bio !== '' && <span className="ex-card__bio">{bio}</span>}
    </button>
  );
}

export function AppointmentPage() {
  const [experts, setExperts] = useState<Expert[]>([]);
  // Starts true, so the first render shows the spinner and not the message that no expert is
  // available.
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);
  const { width } = useViewport();
  useEffect(() => { alive.current = true; return () => { alive.current = false; }; }, []);

  // Has no silent mode: a pull to refresh also swaps the grid for the spinner until the answer
  // arrives.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const list = await AppointmentService.getExperts();
      if (!alive.current) return;
      setExperts(list);
      setLoading(false);
    } catch (error) {
      logger.debug('API调用失败: ', error);
      if (!alive.current) return;
      // A failure empties the list, so the empty state appears along with the toast. Experts from
      // an earlier load do not stay on screen.
      setExperts([]);
      setLoading(false);
      ToastHelper.showError(loggedFailureSentence(error, 'Appointment', (words) => tr('load_expert_failed', { error: words })), { title: tr('error') });
    }
  }, []);
  // As load is stable, this fetches on mount and not on later renders, such as those caused by a
  // resized viewport.
  useEffect(() => { void load(); }, [load]);

  const columns = ResponsiveLayout.getCrossAxisCount(width, { width: width - 8 });
  // Takes 8 off the width, then a gap of 4 between neighbouring columns, and shares out the rest.
  // At width 400 with 2 columns: (400 - 8 - 4) / 2 = 194.
  const columnWidth = (width - 8 - 4 * (columns - 1)) / columns;
  // The callback given to staggered estimates the space each card takes. With a column width of
  // 194, an expert with a bio counts 194 + 38 + 32 + 4 = 268 and one with a blank bio 236. A
  // change to the card's layout should be matched in these numbers. Card keys fall back to the
  // name when the id is empty.
  return (
    <div className="ex-page" data-testid="appointment-page">
      <SimpleAppBar
        title={tr('appointment_consultation')}
        actions={[<SimpleAppBarActionButton key="records" icon={<ConsultIcon name="records" size={20} />} tooltip={tr('my_appointment_records')} onTap={() => void appNavigator.push('/appointment-list')} />]}
      />
      {loading ? <div className="kv-center"><LoadingWidget /></div>
        : experts.length === 0 ? <AppointmentEmptyState icon="person-search" title={tr('all_experts_resting')} subtitle={tr('check_back_later')} />
          : (
            <PullToRefresh onRefresh={load}>
              <div className="ex-grid">
                {ResponsiveLayout.staggered(experts, columns, (expert) => columnWidth + 38 + (expert.bio.trim() === '' ? 0 : 32) + 4).map((column, i) => (
                  <div className="ex-grid__column" key={i}>{column.map((e) => <ExpertCard key={e.id || e.name} expert={e} />)}</div>
                ))}
              </div>
            </PullToRefresh>
          )}
    </div>
  );
}
