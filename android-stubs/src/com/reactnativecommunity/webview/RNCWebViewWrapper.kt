package com.reactnativecommunity.webview

import android.content.Context
import android.widget.FrameLayout

// react-native-webview 17.1.0.
class RNCWebViewWrapper(context: Context, webView: RNCWebView) : FrameLayout(context) {
  val webView: RNCWebView = throw RuntimeException("Stub!")
}
