package com.kelvory.app

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.facebook.react.modules.network.OkHttpClientProvider

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          // Autolinking covers the npm libraries; the app's own module is added by hand.
          add(KelvoryPackage())
        },
    )
  }

  override fun onCreate() {
    super.onCreate()
    // fetch must see a redirect, not follow it: OkHttp would re-send a 307/308 POST, form and
    // token included, to whatever the Location names before JS saw the reply. The JS transport
    // refuses a 3xx answer. The same client serves images and web sockets (none redirect here).
    OkHttpClientProvider.setOkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder(this)
        .followRedirects(false)
        .followSslRedirects(false)
        .build()
    }
    loadReactNative(this)
  }
}
