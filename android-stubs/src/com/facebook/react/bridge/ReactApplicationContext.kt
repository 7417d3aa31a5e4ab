package com.facebook.react.bridge

import android.content.Context

// The real constructor passes context.applicationContext on; a stub keeps constructors inert.
public abstract class ReactApplicationContext(context: Context) : ReactContext(context)
