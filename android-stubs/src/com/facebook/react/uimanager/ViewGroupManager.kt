package com.facebook.react.uimanager

import android.view.ViewGroup

// The real shadow node type is LayoutShadowNode; nothing the app calls names it.
public abstract class ViewGroupManager<T : ViewGroup> : BaseViewManager<T, Any>() {
  override fun getShadowNodeClass(): Class<out Any> = throw RuntimeException("Stub!")

  override fun updateExtraData(root: T, extraData: Any): Unit = throw RuntimeException("Stub!")
}
