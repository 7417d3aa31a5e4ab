package com.kelvory.app

import android.content.Intent
import android.content.res.Configuration
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.orientationdirector.implementation.ConfigurationChangedBroadcastReceiver

class MainActivity : ReactActivity() {

  /** The component registered from index.js (app.json "name"). */
  override fun getMainComponentName(): String = "Kelvory"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
    DefaultReactActivityDelegate(this, mainComponentName)

  // react-native-orientation-director learns about rotations the user confirms by hand
  // (auto-rotate off) only through this broadcast.
  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)
    val action = "$packageName.${ConfigurationChangedBroadcastReceiver.CUSTOM_INTENT_ACTION}"
    sendBroadcast(
      Intent(action).apply {
        putExtra("newConfig", newConfig)
        setPackage(packageName)
      },
    )
  }
}
