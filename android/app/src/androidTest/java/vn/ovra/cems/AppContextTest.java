package vn.ovra.cems;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import android.content.Intent;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * On a device or emulator. A build with another application id (OVRA_APP_ID) passes it on:
 * ./gradlew connectedDebugAndroidTest -Pandroid.testInstrumentationRunnerArguments.appId=$OVRA_APP_ID
 */
@RunWith(AndroidJUnit4.class)
public class AppContextTest {

    @Test
    public void runsAsTheAppAndLaunchesItsActivity() {
        Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        String appId = InstrumentationRegistry.getArguments().getString("appId", "vn.ovra.cems");
        assertEquals(appId, context.getPackageName());
        // The launcher opens the activity that registers the app's own plugins.
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        assertEquals(MainActivity.class.getName(), launch.getComponent().getClassName());
    }
}
