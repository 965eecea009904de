// What other screens embed of Liuyao: the compact table, the chat bubble and the trigram sheet.
export { LiuyaoEmbeddedResultWidget, type LiuyaoEmbeddedResultWidgetProps } from './liuyao-embedded-result-widget';
export { LiuyaoMessageBubble } from './liuyao-message-bubble';
export { showBaguaDetailBottomSheet } from './bagua-detail-sheet';
export { LiuYaoResultPage } from './liuyao-result-page';
