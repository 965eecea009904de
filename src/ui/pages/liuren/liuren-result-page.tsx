// The Liuren result: the parameters card over the chart strip and the classic readings, side by side
// on a wide screen; the AI button and the more menu with settings and share.
import { useEffect, useRef } from 'react';
import { tr } from '../../../i18n';
import {
  autoSaveLiuren, copyLiurenForAI, liurenAiChatEnabled, liurenShareLink, openLiurenAiChat, restoreLiurenLastParams, saveLiurenLastParams,
} from '../../../services/liuren';
import { ToastHelper } from '../../../services/app/toast-helper';
import { shareOrCopyLink } from '../../../services/share/share-service';
import { AnchorAction, MoreIcon, SimpleAppBar } from '../../components/app-bars';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { AiRoundIcon } from '../../components/painted-icons';
import { useViewport } from '../../components/use-viewport';
import { sideBySideFits } from '../../components/screen-metrics';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { LiurenEmbeddedResultWidget } from './liuren-embedded-result';
import { LiurenParametersCard } from './liuren-params-card';
import { LiurenClassicRulesSection } from './liuren-classic-rules';

/**
 * Renders one finished Liuren chart, handing the same record to the parameters card, the embedded
 * chart and the classic rules section. Mounting starts two background jobs, restoring the last
 * parameters and saving the chart; hiding the document or unmounting the page stores the
 * parameters again. The two title bar actions open anchored menus that lead to the AI chat, the
 * clipboard, the settings and sharing. None of these service calls is awaited, so drawing does not
 * depend on how they end.
 */
type Data = Record<string, unknown>;

export interface LiurenResultPageProps {
  liurenData: Data;
  fromLibrary: boolean;
  /** The arguments of the route that opened the page ("fromDiscussion", "fromShare"). */
  routeArgs: unknown;
  /** The title bar; it also allows the side-by-side body on a wide screen. */
  showAppBar?: boolean;
}

export function LiurenResultPage({ liurenData, fromLibrary, routeArgs, showAppBar = true }: LiurenResultPageProps) {
  // A ref survives a repeated run of the effect on the same mount, as React's StrictMode does in
  // development, so the restore and the save start only once. The listener stays outside this
  // guard because the cleanup removes it and the next run has to add it again.
  const started = useRef(false);
  const { width, height } = useViewport();
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void restoreLiurenLastParams();
      void autoSaveLiuren(liurenData, fromLibrary, routeArgs);
    }
    // A browser may discard a hidden tab, above all on a phone, without unmounting anything, so
    // the parameters are stored as soon as the document is hidden.
    const onHide = () => {
      if (document.visibilityState === 'hidden') void saveLiurenLastParams(fromLibrary);
    };
    document.addEventListener('visibilitychange', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onHide);
      // Moving to another screen inside the app unmounts the page without hiding the document, so
      // the listener alone would miss that case.
      void saveLiurenLastParams(fromLibrary);
    };
    // One save per page; the data of a page does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const share = () => {
    const link = liurenShareLink(liurenData);
    // Without a link there is nothing to hand to the share service, so a notice is shown instead.
    if (!link) {
      ToastHelper.showInfo(tr('share_feature_pending'), { title: tr('tip') });
      return;
    }
    void shareOrCopyLink({ uri: link, subject: tr('liuren_result_title') });
  };
  const openMore = (anchor: HTMLElement) => {
    void showAnchoredPopoverMenu({
      anchor,
      width: 220,
      items: [
        { label: tr('settings'), onTap: () => void NavigationHelper.navigator.push('/liuren-settings') },
        { label: tr('share'), onTap: share },
      ],
    });
  };
  const openAi = (anchor: HTMLElement) => {
    // With the internal chat off only copying is left, so the tap copies at once instead of
    // opening a menu with a single entry.
    if (!liurenAiChatEnabled()) {
      void copyLiurenForAI(liurenData);
      return;
    }
    void showAnchoredPopoverMenu({
      anchor,
      width: 200,
      items: [
        { label: tr('跳转到内部聊天页面'), onTap: () => void openLiurenAiChat(liurenData) },
        { label: tr('复制到外部AI'), onTap: () => void copyLiurenForAI(liurenData) },
      ],
    });
  };
  // Without the title bar the body stays in one column, however wide the screen is.
  const split = showAppBar && sideBySideFits(width, height);
  // Built once for both layouts. Its parent differs between them, so crossing the width limit
  // mounts the card and the chart anew and drops any state they hold.
  const chart = (
    <>
      <LiurenParametersCard data={liurenData} />
      <div className="lr-embedded-host">
        <LiurenEmbeddedResultWidget data={liurenData} />
      </div>
    </>
  );
  return (
    <main className="lr-page" data-screen="LiurenResultPage">
      {showAppBar && (
        <SimpleAppBar
          title={tr('liuren_result_title')}
          onBack={() => NavigationHelper.safePop()}
          actions={[
            <AnchorAction key="ai" testId="liuren-ai" tooltip={tr('ai_assistant')} icon={<AiRoundIcon size={20} color="var(--kv-accent)" />} onTap={openAi} />,
            <AnchorAction key="more" testId="liuren-more" tooltip={tr('ui_more_options')} icon={<MoreIcon />} onTap={openMore} />,
          ]}
        />
      )}
      <div className="lr-body" tabIndex={0}>
        {split ? (
          <div className="lr-split" data-testid="lr-split">
            <div className="lr-split__half">{chart}</div>
            <div className="lr-split__half"><LiurenClassicRulesSection data={liurenData} /></div>
          </div>
        ) : (
          <div className="lr-column">
            {chart}
            <div className="lr-gap16" />
            <LiurenClassicRulesSection data={liurenData} />
            <div className="lr-gap40" />
          </div>
        )}
      </div>
    </main>
  );
}
