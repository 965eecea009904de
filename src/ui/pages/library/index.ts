// The chart library's screens, for the route table and the screens that open them.
// The rows' Qimen previews and the reopened charts need the engine; it comes with this lazy chunk.
import { installQimenEngines } from '../../../services/qimen/qimen-engines';

export { BaziLibraryPage } from './bazi-library-page';
export { GroupManagementPage } from './group-management-page';
export { showLibrarySettingsPage } from './library-settings-page';

installQimenEngines();
export { BaziRowContent, SheetRowContent, type PreviewCache } from './library-rows';
export { ActiveFiltersBar, FilterPanel, hasActiveFilters } from './library-filters';
