// The tools in each interface language (see tools-language.ts): the first screen's pickers and the library.
import { describeToolsWalks, walkLibrary, walkPickers } from './tools-language';

describeToolsWalks([
  ["reads the first screen's pickers and tab settings", walkPickers],
  ["reads the library, its menus and the record editor", walkLibrary],
]);
