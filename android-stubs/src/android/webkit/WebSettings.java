package android.webkit;

public abstract class WebSettings {
  public abstract void setDatabaseEnabled(boolean flag);

  public abstract boolean getDatabaseEnabled();

  public abstract void setDefaultFixedFontSize(int size);

  public abstract int getDefaultFixedFontSize();

  public abstract boolean getJavaScriptEnabled();
}
