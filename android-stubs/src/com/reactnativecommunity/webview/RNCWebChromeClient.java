package com.reactnativecommunity.webview;

import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;
import android.webkit.WebChromeClient;

// react-native-webview 17.1.0; the real class also listens to the host's lifecycle.
public class RNCWebChromeClient extends WebChromeClient {
  protected RNCWebView mWebView;

  // Inert, as the real one (it only keeps the web view): the JVM checks construct the app's
  // subclass.
  public RNCWebChromeClient(RNCWebView webView) {
    this.mWebView = webView;
  }

  @Override
  public void onPermissionRequest(final PermissionRequest request) {
    throw new RuntimeException("Stub!");
  }

  @Override
  public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {
    throw new RuntimeException("Stub!");
  }

  public void setAllowsProtectedMedia(boolean enabled) {
    throw new RuntimeException("Stub!");
  }

  public void setHasOnOpenWindowEvent(boolean hasEvent) {
    throw new RuntimeException("Stub!");
  }
}
