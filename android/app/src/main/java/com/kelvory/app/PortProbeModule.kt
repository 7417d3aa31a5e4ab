package com.kelvory.app

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext

/**
 * The app's TurboModule over the loopback ports (interface: src/platform/NativeKelvoryPortProbe.ts;
 * codegen writes the NativeKelvoryPortProbeSpec class from it). Kept thin: the probing is
 * LoopbackPortProbe's.
 */
class PortProbeModule(reactContext: ReactApplicationContext) :
  NativeKelvoryPortProbeSpec(reactContext) {

  override fun isPortFree(port: Double, promise: Promise) {
    val number = port.toInt()
    if (number.toDouble() != port || number !in 1..65535) {
      promise.reject(E_INVALID_PORT, "Not a TCP port: $port")
      return
    }
    try {
      promise.resolve(LoopbackPortProbe.isFree(number))
    } catch (error: Exception) {
      promise.reject(E_PROBE_FAILED, error.message ?: error.toString(), error)
    }
  }

  override fun hasIpv6Loopback(promise: Promise) {
    try {
      promise.resolve(LoopbackPortProbe.hasIpv6Loopback())
    } catch (error: Exception) {
      promise.reject(E_PROBE_FAILED, error.message ?: error.toString(), error)
    }
  }

  companion object {
    const val NAME = NativeKelvoryPortProbeSpec.NAME
    private const val E_INVALID_PORT = "E_INVALID_PORT"
    private const val E_PROBE_FAILED = "E_PROBE_FAILED"
  }
}
