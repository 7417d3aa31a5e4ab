package com.kelvory.app

import android.util.Log
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext

/**
 * The app's TurboModule (interface: src/platform/NativeKelvoryPortProbe.ts; codegen writes the
 * NativeKelvoryPortProbeSpec class from it). Kept thin: the probing is LoopbackPortProbe's.
 */
class PortProbeModule(reactContext: ReactApplicationContext) :
  NativeKelvoryPortProbeSpec(reactContext) {

  override fun isPortFree(port: Double, promise: Promise) {
    val number = port.toInt()
    if (number.toDouble() != port || number !in 1..65535) {
      promise.reject(E_INVALID_PORT, "Not a TCP port: $port")
      return
    }
    try {
      promise.resolve(LoopbackPortProbe.isFree(number))
    } catch (error: Exception) {
      promise.reject(E_PROBE_FAILED, error.message ?: error.toString(), error)
    }
  }

  override fun hasIpv6Loopback(promise: Promise) {
    try {
      promise.resolve(LoopbackPortProbe.hasIpv6Loopback())
    } catch (error: Exception) {
      promise.reject(E_PROBE_FAILED, error.message ?: error.toString(), error)
    }
  }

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
    const val NAME = NativeKelvoryPortProbeSpec.NAME
    private const val TAG = "KelvoryPortProbe"
    private const val E_INVALID_PORT = "E_INVALID_PORT"
    private const val E_PROBE_FAILED = "E_PROBE_FAILED"
  }
}
