package androidx.webkit;

// androidx.webkit 1.14.0: what addDocumentStartJavaScript returns.
public interface ScriptHandler {
  void remove();
}
