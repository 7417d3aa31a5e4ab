package com.kelvory.app

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/** The app's own native modules, served to JS as TurboModules. */
class KelvoryPackage : BaseReactPackage() {

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    when (name) {
      PortProbeModule.NAME -> PortProbeModule(reactContext)
      KelvorySocialModule.NAME -> KelvorySocialModule(reactContext)
      else -> null
    }

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    mapOf(
      PortProbeModule.NAME to turboModule(PortProbeModule.NAME, PortProbeModule::class.java),
      KelvorySocialModule.NAME to turboModule(KelvorySocialModule.NAME, KelvorySocialModule::class.java),
    )
  }

  private fun turboModule(name: String, type: Class<out NativeModule>) =
    ReactModuleInfo(
      name = name,
      className = type.name,
      canOverrideExistingModule = false,
      needsEagerInit = false,
      isCxxModule = false,
      isTurboModule = true,
    )
}
