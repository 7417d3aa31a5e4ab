// The app's own Kotlin module over the loopback ports the static server will listen on
// (android/app/src/main/java/com/kelvory/app/PortProbeModule.kt).
// React Native's codegen reads this file (package.json "codegenConfig") and generates the
// Java base class the Kotlin module extends, so a signature drift fails the Android build.
import { type TurboModule, TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** Binds the loopback port the way the static server will (127.0.0.1, and ::1 when the
   * device has it), closes it again, and tells whether that worked. */
  isPortFree(port: number): Promise<boolean>;
  /** Whether ::1 can be bound at all (an ephemeral port): false on a loopback without IPv6. */
  hasIpv6Loopback(): Promise<boolean>;
}

/** Looked up on first use so that importing never needs the native binary. */
export function nativeKelvoryPortProbe(): Spec {
  return TurboModuleRegistry.getEnforcing<Spec>('KelvoryPortProbe');
}
