package com.kelvory.app

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.facebook.react.modules.network.OkHttpClientProvider
import java.io.File
import okhttp3.Cache

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      // Autolinking covers the npm libraries; the app's own package comes before them.
      packageList = appPackages(PackageList(this).packages),
    )
  }

  /** React Native's default HTTP cache: the same folder and size. */
  private val httpCache: Cache by lazy { Cache(File(cacheDir, "http-cache"), HTTP_CACHE_BYTES) }

  override fun onCreate() {
    super.onCreate()
    // fetch must see a redirect, not follow it: OkHttp would re-send a 307/308 POST, form and
    // token included, to whatever the Location names before JS saw the reply. The JS transport
    // refuses a 3xx answer. The factory also serves images and web sockets (none redirect
    // here), one new client for each: they share the one cache, which OkHttp allows only once
    // per directory (createClientBuilder(context) would open a new one on it each time).
    OkHttpClientProvider.setOkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder()
        .cache(httpCache)
        .followRedirects(false)
        .followSslRedirects(false)
        .build()
    }
    loadReactNative(this)
  }

  private companion object {
    const val HTTP_CACHE_BYTES = 10L * 1024 * 1024
  }
}
