package com.facebook.react.uimanager;

import android.view.View;
import androidx.annotation.Nullable;

// The real C is bounded by LayoutShadowNode, and the class also listens to layout changes.
public abstract class BaseViewManager<T extends View, C> extends ViewManager<T, C> {
  public BaseViewManager() {}

  @Override
  protected @Nullable T prepareToRecycleView(ThemedReactContext reactContext, T view) {
    throw new RuntimeException("Stub!");
  }
}
