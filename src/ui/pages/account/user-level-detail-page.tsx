// The level sheet: the signed-in user's title, level, experience bar and daily limit. On the
// overlay over a scrim ("/user-level-detail" shows the same sheet as a page).
import { useRef } from 'react';
import { tr } from '../../../i18n';
import { DialogService } from '../../../services/app/dialog-service';
import { LevelSheetState, levelSheetView } from '../../../services/user/level-sheet-state';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { UnifiedCachedAvatar } from '../../components/images';
import { LoadingWidget } from '../../components/loading-widget';
import { useEscapeHandler } from '../../components/escape-stack';
import { useModalFocus } from '../../components/modal-frame';
import { useSignalValue } from '../../hooks/use-signal-value';
import { AccountIcon } from './account-icons';
import { usePageController } from './use-page-controller';
import './account.css';

/**
 * Draws the sheet in both settings, and the presence of onClose tells them apart. With it the
 * sheet is a layer over a scrim and closes through the callback; without it the sheet is a route
 * and closes by going back.
 */
export function UserLevelDetailPage({ onClose }: { onClose?: () => void }) {
  const s = usePageController(() => new LevelSheetState(), (x) => x.load());
  const loading = useSignalValue(s.loading);
  const info = useSignalValue(s.info);
  // onClose takes precedence, so the layer never pops the route underneath it. As a route it pops
  // only when there is something to go back to; otherwise the press does nothing.
  const close = () => {
    if (onClose) onClose();
    else if (NavigationHelper.navigator.canPop()) NavigationHelper.navigator.pop();
  };
  // Stays null until the user's level data is there. The body below therefore has three states,
  // tested in this order: spinner while loading, the syncing notice when loading has ended without
  // data, then the level itself. The ratio is a fraction: 0.256 fills 25.6% of the track and is
  // announced as 26. At 0 the dot is left out, so an empty bar has no marker.
  const view = info ? levelSheetView(info) : null;
  // as a route it is a page (its heading names it); over a scrim, a dialog
  const Heading = onClose ? 'h2' : 'h1';
  // Clicks stop here because the scrim around the sheet closes on click. Without this, pressing
  // anywhere inside the sheet would bubble up and close it.
  return (
    <section className="kv-level-sheet" data-testid="level-sheet" onClick={(e) => e.stopPropagation()}>
      <header className="kv-level-sheet__head">
        <Heading className="kv-level-sheet__label" data-page-title={tr('level_label')}>{tr('level_label').toUpperCase()}</Heading>
        <button type="button" className="kv-level-sheet__close" aria-label={tr('close')} onClick={close}><AccountIcon name="close" size={18} /></button>
      </header>
      {loading ? (
        <div className="kv-level-sheet__center"><LoadingWidget size={24} /></div>
      ) : !view ? (
        <div className="kv-level-sheet__center kv-level-sheet__syncing">
          <AccountIcon name="target" size={40} />
          <span>{tr('syncing_data')}</span>
        </div>
      ) : (
        <div className="kv-level-sheet__body">
          <div className="kv-level-sheet__rings"><UnifiedCachedAvatar avatar={view.avatar} avatarRadius={38} /></div>
          <div className="kv-level-sheet__title" data-testid="level-title">{view.title}</div>
          <div className="kv-level-sheet__number" data-testid="level-number">LEVEL {view.level}</div>
          <div className="kv-level-sheet__exp">
            <div className="kv-level-sheet__exp-row"><span>EXP</span><span className="kv-level-sheet__mono" data-testid="level-exp">{view.experienceText} / {view.nextText}</span></div>
            <div className="kv-level-sheet__track" role="progressbar" aria-label="EXP" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(view.ratio * 100)}>
              <div className="kv-level-sheet__fill" style={{ width: `${view.ratio * 100}%` }} />
              {view.ratio > 0 && <span className="kv-level-sheet__dot" data-testid="level-dot" style={{ left: `${view.ratio * 100}%` }} />}
            </div>
          </div>
          <div className="kv-level-sheet__daily">
            <div><span>{tr('daily_limit')}</span><strong data-testid="level-daily">{view.dailyCap}</strong></div>
            <div><span>{tr('status')}</span><strong>{tr('stable')}</strong></div>
          </div>
        </div>
      )}
      <div className="kv-level-sheet__line" aria-hidden="true" />
    </section>
  );
}

/** The sheet over its scrim, a dialog: it takes the focus, keeps Tab inside, and Escape closes it. */
function LevelSheetLayer({ close }: { close: () => void }) {
  // Points at the dialog element, not the scrim, so the focus handling is confined to what lies
  // inside the dialog.
  const box = useRef<HTMLDivElement>(null);
  // The second argument picks the element to focus, here the close button. The returned key
  // handler sits on the scrim, where key presses from inside the dialog arrive by bubbling.
  const onKeyDown = useModalFocus(box, (b) => b.querySelector<HTMLElement>('.kv-level-sheet__close'));
  // Escape runs the same close as the scrim and the button, so the three ways out cannot drift
  // apart.
  useEscapeHandler(close);
  return (
    <div className="kv-level-scrim" data-testid="level-scrim" onClick={() => close()} onKeyDown={onKeyDown}>
      <div ref={box} className="kv-level-layer" role="dialog" aria-modal="true" aria-label={tr('level_label')} tabIndex={-1}>
        <UserLevelDetailPage onClose={close} />
      </div>
    </div>
  );
}

/** Opens the sheet over a dimming scrim; the scrim and the close button both close it, once. */
export function showUserLevelDetail(): void {
  // The dialog service supplies close when it renders the layer. It is wrapped so that it is
  // called without arguments, whatever the caller passes. The promise from open() is dropped
  // because nothing here waits for the sheet.
  void DialogService.open('custom', { render: (close: () => void) => <LevelSheetLayer close={() => close()} /> });
}
