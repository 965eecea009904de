// The tools in each interface language (see tools-language.ts): a reading's AI chat and the post editor.
import { describeToolsWalks, walkAiChat, walkPostEditor } from './tools-language';

describeToolsWalks([
  ["reads a Liuren reading's AI chat and its history", walkAiChat],
  ["reads the post editor and its sheets", walkPostEditor],
]);
