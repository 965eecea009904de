// A discussion's stored Qimen chart as a compact read-only grid with a fold toggle. The stored
// map comes from another user: it is read through the forgiving view and drawn as text only.
import { useMemo } from 'react';
import { QimenResultViewData, formatPalaces } from '../../../services/qimen';
import { CircleTriangleToggleButton } from '../../components/painted-icons';
import { NinePalaceGrid } from './nine-palace-grid';
import { useViewport } from '../../components/use-viewport';

export interface DiscussionQimenEmbeddedProps {
  qimenResult: Record<string, unknown>;
  isCollapsed: boolean;
  onTap: () => void;
  onCollapse?: () => void;
  onExpand?: () => void;
  /** The width the preview offers (the discussion previews use 300). */
  width?: number;
}

/** The Yinpan grid for method 4 (an integer only) or a 阴 method label. */
export function isYinpanResult(raw: Record<string, unknown>, view: QimenResultViewData): boolean {
  const m = raw['calculationMethod'];
  const method = typeof m === 'number' && Number.isInteger(m) ? m : 1;
  return method === 4 || view.paipanFangshi.includes('阴');
}

export function componentTextScale(screenWidth: number): number {
  return Math.min(1.45, Math.max(0.4, screenWidth / 390)) * 0.72;
}

export function DiscussionQimenEmbeddedWidget({ qimenResult, isCollapsed, onTap, onCollapse, onExpand, width = 300 }: DiscussionQimenEmbeddedProps) {
  const { width: screenWidth } = useViewport();
  const view = useMemo(() => QimenResultViewData.fromRaw(qimenResult), [qimenResult]);
  if (isCollapsed) {
    return (
      <div style={{ display: 'flex', justifyContent: 'flex-end' }} data-testid="qimen-embed">
        <CircleTriangleToggleButton isExpanded={false} onTap={() => onExpand?.()} diameter={18} triangleWidth={9} triangleHeight={5} />
      </div>
    );
  }
  const yinpan = isYinpanResult(view.raw, view);
  const marks = yinpan
    ? {
      hourVoid: typeof view.xunkong['时空'] === 'string' ? view.xunkong['时空'] : '',
      horse: typeof view.maxing['驿马'] === 'string' ? view.maxing['驿马'] : '',
      zhifu: view.zhifuShort, zhishi: view.zhishiShort,
    }
    : { hourVoid: view.shikong, horse: view.yima, zhifu: view.zhifuShort, zhishi: view.zhishiShort };
  return (
    <div data-testid="qimen-embed" data-grid={yinpan ? 'yinpan' : 'qimen'}>
      {onCollapse && (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <CircleTriangleToggleButton isExpanded onTap={onCollapse} diameter={18} triangleWidth={9} triangleHeight={5} />
        </div>
      )}
      <div onClick={onTap} style={{ cursor: 'pointer' }} data-testid="qimen-embed-grid">
        <NinePalaceGrid records={formatPalaces(view)} marks={marks} width={width} scale={componentTextScale(screenWidth)} short={yinpan} ring={30 * componentTextScale(screenWidth)} />
      </div>
    </div>
  );
}
