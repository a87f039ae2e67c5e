/** The channel through which the app asks its host for a patterned alarm vibration. */
export const alarmHapticsChannelName = 'kt930/alarm_haptics';

/** The name the phone projects register its native side under (Kt930AlarmHapticsPlugin). */
export const alarmHapticsPluginName = 'Kt930AlarmHaptics';

/** Arguments: "pattern" (ms: wait, vibrate, wait, …) and "loop"; answers true once it vibrates. */
export const vibrateAlarmMethod = 'vibrateAlarm';

/** No arguments, no answer. */
export const stopAlarmMethod = 'stopAlarm';
