// Post authoring and collections: the editors, the collection pages and the member's discussion tabs.
export { CommunityCreatePostPage, CommunityEditPostPage } from './post-editor-page';
export { PostGroupManagementPage } from './post-group-management-page';
export { PostGroupDetailPage } from './post-group-detail-page';
export { initialTabOf, MyDiscussionsPage } from './my-discussions-page';
