package $APP_ID;

// Written by npm run phone (phone/android/AudioInterruptionsPlugin.java).

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.media.AudioManager;
import android.os.Build;
import android.telephony.PhoneStateListener;
import android.telephony.TelephonyManager;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web view's player that a call began or ended and that the headset was pulled out, so
 * that a lesson pauses as in a music app. The web view does neither for its audio element. No
 * permission is needed: the audio mode on Android 12 and later, the call state before it.
 * Events as the iOS audio session plugin sends them: "interruption" {type: "began" | "ended"},
 * "routeChanged" {reason: "old-device-unavailable"}.
 */
@CapacitorPlugin(name = "AudioInterruptions")
public class AudioInterruptionsPlugin extends Plugin {

    private AudioManager audio;
    private TelephonyManager telephony;
    private AudioManager.OnModeChangedListener modeListener;
    private PhoneStateListener callListener;
    private boolean inCall = false;

    private final BroadcastReceiver noisy = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            if (AudioManager.ACTION_AUDIO_BECOMING_NOISY.equals(intent.getAction())) {
                JSObject data = new JSObject();
                data.put("reason", "old-device-unavailable");
                notifyListeners("routeChanged", data);
            }
        }
    };

    @Override
    public void load() {
        Context context = getContext();
        audio = (AudioManager) context.getSystemService(Context.AUDIO_SERVICE);
        ContextCompat.registerReceiver(
            context,
            noisy,
            new IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY),
            ContextCompat.RECEIVER_NOT_EXPORTED
        );
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            modeListener = this::onMode;
            audio.addOnModeChangedListener(ContextCompat.getMainExecutor(context), modeListener);
        } else {
            telephony = (TelephonyManager) context.getSystemService(Context.TELEPHONY_SERVICE);
            callListener = new PhoneStateListener() {
                @Override
                public void onCallStateChanged(int state, String phoneNumber) {
                    setInCall(state != TelephonyManager.CALL_STATE_IDLE);
                }
            };
            telephony.listen(callListener, PhoneStateListener.LISTEN_CALL_STATE);
        }
    }

    private void onMode(int mode) {
        setInCall(
            mode == AudioManager.MODE_RINGTONE || mode == AudioManager.MODE_IN_CALL || mode == AudioManager.MODE_IN_COMMUNICATION
        );
    }

    private void setInCall(boolean now) {
        if (now == inCall) return;
        inCall = now;
        JSObject data = new JSObject();
        data.put("type", now ? "began" : "ended");
        notifyListeners("interruption", data);
    }

    @Override
    protected void handleOnDestroy() {
        try {
            getContext().unregisterReceiver(noisy);
        } catch (IllegalArgumentException ignored) {
            // not registered
        }
        if (modeListener != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            audio.removeOnModeChangedListener(modeListener);
        }
        if (callListener != null) {
            telephony.listen(callListener, PhoneStateListener.LISTEN_NONE);
        }
        super.handleOnDestroy();
    }
}
