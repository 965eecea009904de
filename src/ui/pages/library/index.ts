// The chart library's screens, for the route table and the screens that open them.
export { BaziLibraryPage } from './bazi-library-page';
export { GroupManagementPage } from './group-management-page';
export { showLibrarySettingsPage } from './library-settings-page';
