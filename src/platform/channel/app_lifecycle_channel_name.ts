/** The channel through which the app asks its host to go to the background. */
export const appLifecycleChannelName = 'kt930/app_lifecycle';

/** The name the phone projects register its native side under (Kt930AppLifecyclePlugin). */
export const appLifecyclePluginName = 'Kt930AppLifecycle';

/** The one method of that channel; answered true when the system moved the app back. */
export const moveTaskToBackMethod = 'moveTaskToBack';
