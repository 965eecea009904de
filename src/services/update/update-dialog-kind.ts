// The dialog kind of the update prompt: the interface registers its view under it at start-up,
// while the update code itself loads with the first check.
export const UPDATE_DIALOG_KIND = 'update';
