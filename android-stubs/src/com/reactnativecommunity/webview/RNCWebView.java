package com.reactnativecommunity.webview;

import android.webkit.WebChromeClient;
import android.webkit.WebView;
import com.facebook.react.uimanager.ThemedReactContext;

// react-native-webview 17.1.0; the real class also listens to the host's lifecycle.
public class RNCWebView extends WebView {
  public RNCWebView(ThemedReactContext reactContext) {
    super(reactContext);
  }

  @Override
  public void setWebChromeClient(WebChromeClient client) {
    throw new RuntimeException("Stub!");
  }

  @Override
  public WebChromeClient getWebChromeClient() {
    throw new RuntimeException("Stub!");
  }

  public void callInjectedJavaScriptBeforeContentLoaded() {
    throw new RuntimeException("Stub!");
  }

  public void onMessage(String message, String sourceUrl) {
    throw new RuntimeException("Stub!");
  }

  public ThemedReactContext getThemedReactContext() {
    throw new RuntimeException("Stub!");
  }
}
