package androidx.webkit;

import java.util.Arrays;

// Run-time stand-in for the JVM checks, ahead of the stub on the class path: the WebView's
// features are the system property kelvory.check.webViewFeatures (names joined with ",").
public class WebViewFeature {
  private WebViewFeature() {}

  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";

  public static boolean isFeatureSupported(String feature) {
    return Arrays.asList(System.getProperty("kelvory.check.webViewFeatures", "").split(",")).contains(feature);
  }
}
