package com.facebook.react

import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.uimanager.ViewManager

public interface ViewManagerOnDemandReactPackage {
  public fun getViewManagerNames(reactContext: ReactApplicationContext): Collection<String>

  public fun createViewManager(
      reactContext: ReactApplicationContext,
      viewManagerName: String,
  ): ViewManager<in Nothing, in Nothing>?
}
