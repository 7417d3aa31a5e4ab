package com.kelvory.app

import android.graphics.Bitmap
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView

/**
 * react-native-webview's chrome client without its own permission grants. The library grants
 * the camera and microphone to any origin when the app holds them and otherwise raises the
 * system prompt itself; here every request, from any frame or script, waits for JS, which
 * answers after the shell's own flow and an exact check of the requesting origin.
 */
class KelvoryWebChromeClient(webView: RNCWebView) : RNCWebChromeClient(webView) {

  override fun onPermissionRequest(request: PermissionRequest) {
    WebPermissionRequests.ask(request, KelvoryWebViewModule.current)
  }

  override fun onPermissionRequestCanceled(request: PermissionRequest) {
    WebPermissionRequests.cancel(request)
  }

  // The app holds no location permission and never prompts for one.
  override fun onGeolocationPermissionsShowPrompt(origin: String, callback: GeolocationPermissions.Callback) {
    callback.invoke(origin, false, false)
  }

  // As the library's own clients: a blank poster, not the grey play button, before a video
  // (the camera picture) starts.
  override fun getDefaultVideoPoster(): Bitmap? = Bitmap.createBitmap(50, 50, Bitmap.Config.ARGB_8888)
}
