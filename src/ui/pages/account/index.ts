export { PrivacySettingsPage } from './privacy-settings-page';
export { SecuritySettingsPage } from './security-settings-page';
export { ChangePasswordPage } from './change-password-page';
export { InvitationPage } from './invitation-page';
export { EditProfilePage, EditProfileTile, EditSectionTitle } from './edit-profile-page';
export { ProfilePage } from './profile-page';
export { TaskPage } from './task-page';
export { UserLevelDetailPage, showUserLevelDetail } from './user-level-detail-page';
