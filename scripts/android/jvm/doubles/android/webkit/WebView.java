package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;
import java.util.ArrayList;
import java.util.List;

// Run-time stand-in for the JVM checks, ahead of the stub on the class path: the page's
// address is what a case sets, and evaluated scripts are recorded, not run.
public class WebView extends AbsoluteLayout {
  public String currentUrl;
  public final List<String> evaluated = new ArrayList<>();
  private WebChromeClient chromeClient;

  public WebView(Context context) {
    super(context);
  }

  public WebSettings getSettings() {
    return SETTINGS;
  }

  public void setWebChromeClient(WebChromeClient client) {
    chromeClient = client;
  }

  public WebChromeClient getWebChromeClient() {
    return chromeClient;
  }

  public String getUrl() {
    return currentUrl;
  }

  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
    evaluated.add(script);
  }

  private static final WebSettings SETTINGS =
      new WebSettings() {
        public void setDatabaseEnabled(boolean flag) {}

        public boolean getDatabaseEnabled() {
          return true;
        }

        public void setDefaultFixedFontSize(int size) {}

        public int getDefaultFixedFontSize() {
          return 16;
        }

        public boolean getJavaScriptEnabled() {
          return true;
        }
      };
}
