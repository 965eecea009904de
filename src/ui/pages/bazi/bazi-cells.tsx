// The stem-and-branch cell of the Bazi views, coloured by each character's element; shared by the
// chart screen and the views that embed a chart.
import { getWuXingByGanZhi } from '../../../services/bazi-chart';
import { ELEMENT_CLASS } from './bazi-texts';
import './bazi-page.css';

export function elementClass(char: string): string {
  return 'bazi-el-' + (ELEMENT_CLASS[getWuXingByGanZhi(char)] ?? 'none');
}

export function GanZhi({ pillar, size = 'md', onStem, onBranch }: { pillar: string; size?: 'sm' | 'md'; onStem?: () => void; onBranch?: () => void }) {
  const [stem = '', branch = ''] = [...pillar];
  return (
    <span className={'bazi-ganzhi bazi-ganzhi--' + size}>
      {onStem ? <button type="button" className={'bazi-char ' + elementClass(stem)} onClick={onStem}>{stem}</button> : <span className={'bazi-char ' + elementClass(stem)}>{stem}</span>}
      {onBranch ? <button type="button" className={'bazi-char ' + elementClass(branch)} onClick={onBranch}>{branch}</button> : <span className={'bazi-char ' + elementClass(branch)}>{branch}</span>}
    </span>
  );
}
