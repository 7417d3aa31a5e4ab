package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;

public class WebView extends AbsoluteLayout {
  public WebView(Context context) {
    super(context);
  }

  public WebSettings getSettings() {
    throw new RuntimeException("Stub!");
  }

  public void setWebChromeClient(WebChromeClient client) {
    throw new RuntimeException("Stub!");
  }

  public WebChromeClient getWebChromeClient() {
    throw new RuntimeException("Stub!");
  }

  public String getUrl() {
    throw new RuntimeException("Stub!");
  }

  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
    throw new RuntimeException("Stub!");
  }
}
