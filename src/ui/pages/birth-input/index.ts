// The birth-data input screens and the pickers other screens open.
export { BirthInputPage } from './birth-input-page';
export { EditBaziPage, EditBaziRoutePage } from './edit-bazi-page';
export { EnhancedBirthdayPicker } from './enhanced-birthday-picker';
export { FloatingManualInputDialog, FloatingManualInputDialogApi, SWITCH_TO_SCROLL } from './manual-input-dialog';
export { GanzhiReverseQuery } from './ganzhi-reverse-query';
export { ExistingBaziDialog, BaziGanZhiBlock, type ExistingBaziAction } from './existing-bazi-dialog';
export { GroupSelectorWidget } from './group-selector-widget';
export { RegionPicker } from '../../components/region-picker';
export { showTimezonePickerDialog } from '../../components/timezone-picker';
export { BaziProfilePillarsPreview, BaziFourPillars, profilePillarsJob } from './bazi-profile-pillars-preview';
