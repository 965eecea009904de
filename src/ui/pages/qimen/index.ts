export { QimenRoutePage } from './qimen-route-page';
export { QimenSettingsPage } from './qimen-settings-page';
export { QimenResultPage } from './qimen-result-page';
export { DiscussionQimenEmbeddedWidget } from './discussion-qimen-embedded';
export { YinpanResultPage } from './yinpan-result-page';
