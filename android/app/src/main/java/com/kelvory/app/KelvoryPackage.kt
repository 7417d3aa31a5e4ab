package com.kelvory.app

import com.facebook.react.BaseReactPackage
import com.facebook.react.ViewManagerOnDemandReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.facebook.react.uimanager.ViewManager

/**
 * The app's own native modules, served to JS as TurboModules, and its web view manager.
 *
 * The view manager takes the name of react-native-webview's ("RNCWebView"). React Native looks
 * a view manager up in the on-demand packages first, in list order, and only then in the
 * others' lists: the package comes first in [appPackages], so every web view is the app's
 * subclass even should the library's package become on demand.
 */
class KelvoryPackage : BaseReactPackage(), ViewManagerOnDemandReactPackage {

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    when (name) {
      PortProbeModule.NAME -> PortProbeModule(reactContext)
      KelvoryAppTaskModule.NAME -> KelvoryAppTaskModule(reactContext)
      KelvorySocialModule.NAME -> KelvorySocialModule(reactContext)
      KelvoryWebViewModule.NAME -> KelvoryWebViewModule(reactContext)
      else -> null
    }

  override fun getViewManagerNames(reactContext: ReactApplicationContext): Collection<String> =
    listOf(KelvoryWebViewManager.NAME)

  override fun createViewManager(
    reactContext: ReactApplicationContext,
    viewManagerName: String,
  ): ViewManager<in Nothing, in Nothing>? =
    if (viewManagerName == KelvoryWebViewManager.NAME) KelvoryWebViewManager() else null

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    mapOf(
      PortProbeModule.NAME to turboModule(PortProbeModule.NAME, PortProbeModule::class.java),
      KelvoryAppTaskModule.NAME to turboModule(KelvoryAppTaskModule.NAME, KelvoryAppTaskModule::class.java),
      KelvorySocialModule.NAME to turboModule(KelvorySocialModule.NAME, KelvorySocialModule::class.java),
      KelvoryWebViewModule.NAME to turboModule(KelvoryWebViewModule.NAME, KelvoryWebViewModule::class.java),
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
