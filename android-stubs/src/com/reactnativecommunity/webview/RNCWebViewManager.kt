package com.reactnativecommunity.webview

import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.ViewGroupManager

// react-native-webview 17.1.0; the real class also implements the codegen'd
// RNCWebViewManagerInterface, whose setters include the three below.
open class RNCWebViewManager : ViewGroupManager<RNCWebViewWrapper>() {
  companion object {
    const val NAME = "RNCWebView"
  }

  override fun getName(): String = throw RuntimeException("Stub!")

  protected open fun createRNCWebViewInstance(context: ThemedReactContext): RNCWebView =
    throw RuntimeException("Stub!")

  override fun createViewInstance(context: ThemedReactContext): RNCWebViewWrapper =
    throw RuntimeException("Stub!")

  open fun setInjectedJavaScriptBeforeContentLoaded(view: RNCWebViewWrapper, value: String?): Unit =
    throw RuntimeException("Stub!")

  open fun setAllowsFullscreenVideo(view: RNCWebViewWrapper, value: Boolean): Unit =
    throw RuntimeException("Stub!")

  open fun setHasOnOpenWindowEvent(view: RNCWebViewWrapper, value: Boolean): Unit =
    throw RuntimeException("Stub!")
}
