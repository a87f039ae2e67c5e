/** The channel through which the app asks its host to go to the background. */
export const appLifecycleChannelName = 'kt930/app_lifecycle';

/** The one method of that channel; answered true when the system moved the app back. */
export const moveTaskToBackMethod = 'moveTaskToBack';
