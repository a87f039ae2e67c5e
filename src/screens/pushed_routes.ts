// Pages pushed by name from one screen only; no entries of the named route table. Their names
// live apart from the pages so that the route table can list them without loading their code.

/** Opened from the alerts screen only, with the tapped alert. */
export const alertDetailRouteName = '/alert-detail';
export const alertDetailArgument = 'alert';

/** Pushed from the settings hub. */
export const settingsTransferRouteName = '/settings-transfer';
