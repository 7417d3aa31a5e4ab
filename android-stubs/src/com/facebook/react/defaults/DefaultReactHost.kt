package com.facebook.react.defaults

import android.content.Context
import com.facebook.react.ReactHost
import com.facebook.react.ReactPackage

// The parameters after packageList (runtime factory, dev support, exception handler...) all
// have defaults in the real object; the app passes none of them, so none are listed here.
public object DefaultReactHost {
  @JvmStatic
  public fun getDefaultReactHost(
      context: Context,
      packageList: List<ReactPackage>,
      jsMainModulePath: String = "index",
      jsBundleAssetPath: String = "index.android.bundle",
      jsBundleFilePath: String? = null,
  ): ReactHost = throw RuntimeException("Stub!")
}
