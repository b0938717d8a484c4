/**
 * Links the dialog's `aria-labelledby` to its title without importing the form.
 */
export const SETTINGS_TITLE_ID = 'settings-title';
