package com.orientationdirector.implementation

// Only the action name the app broadcasts under; the receiver itself lives in the library.
class ConfigurationChangedBroadcastReceiver {
  companion object {
    const val CUSTOM_INTENT_ACTION = "CONFIGURATION_CHANGED"
  }
}
