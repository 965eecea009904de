// The tools in each interface language (see tools-language.ts): the almanac and the Zhuge lots.
import { describeToolsWalks, walkAlmanac, walkZhuge } from './tools-language';

describeToolsWalks([
  ["reads the almanac's day, hours, tabs and date selection", walkAlmanac],
  ["reads the Zhuge lots", walkZhuge],
]);
