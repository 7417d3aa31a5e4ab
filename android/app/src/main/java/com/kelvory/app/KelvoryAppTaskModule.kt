package com.kelvory.app

import android.util.Log
import com.facebook.react.bridge.ReactApplicationContext

/**
 * The app's TurboModule over its Android task (interface: src/platform/NativeKelvoryAppTask.ts;
 * codegen writes the NativeKelvoryAppTaskSpec class from it).
 */
class KelvoryAppTaskModule(reactContext: ReactApplicationContext) :
  NativeKelvoryAppTaskSpec(reactContext) {

  /**
   * Closes the app: finishes the activity and removes its task from the recents list.
   * BackHandler.exitApp only moves the task to the background on Android 12 and later.
   */
  override fun closeApp() {
    val activity = reactApplicationContext.currentActivity
    if (activity == null) {
      Log.w(TAG, "closeApp: no current activity, nothing to close")
      return
    }
    activity.runOnUiThread { activity.finishAndRemoveTask() }
  }

  companion object {
    const val NAME = NativeKelvoryAppTaskSpec.NAME
    private const val TAG = "KelvoryAppTask"
  }
}
