// The app's own Kotlin module over its Android task
// (android/app/src/main/java/com/kelvory/app/KelvoryAppTaskModule.kt). React Native's codegen
// reads this file (package.json "codegenConfig") and generates the Java base class the Kotlin
// module extends, so a signature drift fails the Android build.
import { type TurboModule, TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** Finishes the current activity and removes its task: the app is closed, not hidden. */
  closeApp(): void;
}

/** Looked up on first use so that importing never needs the native binary. */
export function nativeKelvoryAppTask(): Spec {
  return TurboModuleRegistry.getEnforcing<Spec>('KelvoryAppTask');
}
