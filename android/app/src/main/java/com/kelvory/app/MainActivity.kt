package com.kelvory.app

import android.content.Intent
import android.content.res.Configuration
import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.orientationdirector.implementation.ConfigurationChangedBroadcastReceiver
import com.swmansion.rnscreens.fragment.restoration.RNScreensFragmentFactory

class MainActivity : ReactActivity() {

  /** The component registered from index.js (app.json "name"). */
  override fun getMainComponentName(): String = "Kelvory"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
    DefaultReactActivityDelegate(this, mainComponentName)

  // Restoring the activity (process death in the background, a language or font-size change)
  // would recreate react-native-screens' fragments, which throws; its factory swaps in ones
  // that remove themselves. It must be in place before super.onCreate restores anything.
  override fun onCreate(savedInstanceState: Bundle?) {
    supportFragmentManager.fragmentFactory = RNScreensFragmentFactory()
    super.onCreate(savedInstanceState)
  }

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
