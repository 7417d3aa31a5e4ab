package com.reactnativecommunity.webview;

import android.webkit.WebView;
import com.facebook.react.uimanager.ThemedReactContext;
import java.util.ArrayList;
import java.util.List;

// Run-time stand-in for the JVM checks, ahead of the stub on the class path: what would reach
// JS and the library's own injection are recorded.
public class RNCWebView extends WebView {
  public final List<String> delivered = new ArrayList<>();
  public int libraryInjections = 0;

  public RNCWebView(ThemedReactContext reactContext) {
    super(reactContext);
  }

  public void callInjectedJavaScriptBeforeContentLoaded() {
    libraryInjections += 1;
  }

  public void onMessage(String message, String sourceUrl) {
    delivered.add(message + " from " + sourceUrl);
  }

  public ThemedReactContext getThemedReactContext() {
    throw new UnsupportedOperationException("not in the JVM checks");
  }
}
