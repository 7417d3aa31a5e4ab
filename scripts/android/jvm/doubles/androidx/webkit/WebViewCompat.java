package androidx.webkit;

import android.webkit.WebView;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;

// Run-time stand-in for the JVM checks, ahead of the stub on the class path: document-start
// scripts are recorded with their origin rules, and their removal.
public class WebViewCompat {
  private WebViewCompat() {}

  public static final List<String> documentStartScripts = new ArrayList<>();

  public static ScriptHandler addDocumentStartJavaScript(WebView webview, String script, Set<String> allowedOriginRules) {
    String entry = "for " + allowedOriginRules + ": " + script;
    documentStartScripts.add(entry);
    return () -> documentStartScripts.remove(entry);
  }
}
