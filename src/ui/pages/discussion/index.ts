// What other screens use of the discussion area: the list the community host embeds, the chart
// picker and the subject cards.
export { DiscussionList, openDiscussionItem } from './discussion-page';
export { DiscussionSubjectSelectorWidget, showSubjectSelector } from './discussion-subject-selector';
export { DiscussionBaziPreview, DiscussionSubjectPreviewCard } from './discussion-cards';
export { DiscussionListCard } from './discussion-card';
export { DiscussionWaterfallCard, openDiscussionCard } from './discussion-waterfall-card';
