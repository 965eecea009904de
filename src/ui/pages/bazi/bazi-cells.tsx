// The element colour class of a stem or branch character, shared by the chart screen's cells.
import { getWuXingByGanZhi } from '../../../services/bazi-chart';
import { ELEMENT_CLASS } from './bazi-texts';
import './bazi-page.css';

export function elementClass(char: string): string {
  return 'bazi-el-' + (ELEMENT_CLASS[getWuXingByGanZhi(char)] ?? 'none');
}
