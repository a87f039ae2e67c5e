package com.kt930.app;

import android.content.Context;
import android.media.AudioAttributes;
import android.os.Build;
import android.os.VibrationEffect;
import android.os.Vibrator;
import android.os.VibratorManager;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONException;

/**
 * The native side of "kt930/alarm_haptics": vibrates the alarm pattern (wait, vibrate, wait, ...
 * in ms) as an alarm, so it also runs in silent mode. MainActivity registers it.
 */
@CapacitorPlugin(name = "Kt930AlarmHaptics")
public class Kt930AlarmHapticsPlugin extends Plugin {

    @PluginMethod
    public void vibrateAlarm(PluginCall call) {
        Vibrator vibrator = vibrator();
        JSArray pattern = call.getArray("pattern");
        boolean loop = Boolean.TRUE.equals(call.getBoolean("loop", false));
        boolean started = false;
        if (vibrator != null && vibrator.hasVibrator() && pattern != null && pattern.length() > 0) {
            try {
                long[] timings = new long[pattern.length()];
                for (int i = 0; i < timings.length; i++) timings[i] = Math.max(0, pattern.getLong(i));
                AudioAttributes alarm = new AudioAttributes.Builder()
                    .setUsage(AudioAttributes.USAGE_ALARM)
                    .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                    .build();
                // repeat index 0 loops the whole pattern, -1 plays it once
                int repeat = loop ? 0 : -1;
                vibrator.cancel();
                if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                    vibrator.vibrate(VibrationEffect.createWaveform(timings, repeat), alarm);
                } else {
                    // waveform effects came with Android 8; older phones take the bare pattern
                    vibrator.vibrate(timings, repeat, alarm);
                }
                started = true;
            } catch (JSONException | IllegalArgumentException error) {
                started = false;
            }
        }
        JSObject result = new JSObject();
        result.put("value", started);
        call.resolve(result);
    }

    @PluginMethod
    public void stopAlarm(PluginCall call) {
        Vibrator vibrator = vibrator();
        if (vibrator != null) vibrator.cancel();
        call.resolve();
    }

    private Vibrator vibrator() {
        Context context = getContext();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            VibratorManager manager = (VibratorManager) context.getSystemService(Context.VIBRATOR_MANAGER_SERVICE);
            return manager == null ? null : manager.getDefaultVibrator();
        }
        return (Vibrator) context.getSystemService(Context.VIBRATOR_SERVICE);
    }
}
