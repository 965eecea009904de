// Plugs the Liuren day-lesson engine into the home card's launch. Loaded on demand by the card, so
// the engine stays out of the first screen's script.
import { LiurenCalculator } from '../../core/liuren';
import { divinationEngines } from '../home/fortune-launch';

export function installLiurenEngines(): void {
  divinationEngines.liurenDay = ({ lunarMonth, day, hour, jieqi, guirenMode }) => {
    const calc = new LiurenCalculator(lunarMonth, day, hour, jieqi);
    return { result: calc.resultDay(guirenMode) as unknown as Record<string, unknown>, skyPanList: calc.skyPanList() };
  };
}
