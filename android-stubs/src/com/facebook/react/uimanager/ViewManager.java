package com.facebook.react.uimanager;

import android.view.View;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.BaseJavaModule;

// The real C is bounded by ReactShadowNode; nothing the app calls names it.
public abstract class ViewManager<T extends View, C> extends BaseJavaModule {
  public ViewManager() {}

  protected abstract T createViewInstance(ThemedReactContext reactContext);

  @Override
  public abstract String getName();

  public abstract Class<? extends C> getShadowNodeClass();

  protected abstract @Nullable T prepareToRecycleView(ThemedReactContext reactContext, T view);

  public abstract void updateExtraData(T root, Object extraData);
}
