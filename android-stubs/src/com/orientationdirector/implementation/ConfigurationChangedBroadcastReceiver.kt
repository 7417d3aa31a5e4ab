package com.orientationdirector.implementation

// Only the action name the app broadcasts under; the receiver itself lives in the library
// (a BroadcastReceiver the library constructs: its constructor is internal there).
class ConfigurationChangedBroadcastReceiver private constructor() {
  companion object {
    const val CUSTOM_INTENT_ACTION = "CONFIGURATION_CHANGED"
  }
}
