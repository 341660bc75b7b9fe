package app.kinvo.browser;

import static org.junit.Assert.assertEquals;

import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a device or emulator: the installed app is the one this project builds. */
@RunWith(AndroidJUnit4.class)
public class PackageNameTest {

    @Test
    public void installedUnderTheAppsPackageName() {
        assertEquals(
            "app.kinvo.browser",
            InstrumentationRegistry.getInstrumentation().getTargetContext().getPackageName()
        );
    }
}
