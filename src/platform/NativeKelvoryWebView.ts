// The app's own Kotlin module beside its react-native-webview subclass
// (android/app/src/main/java/com/kelvory/app/KelvoryWebViewModule.kt). React Native's codegen
// reads this file (package.json "codegenConfig") and generates the Java base class the Kotlin
// module extends, so a signature drift fails the Android build.
import { type CodegenTypes, type TurboModule, TurboModuleRegistry } from 'react-native';

/**
 * A permission request of a web view (any frame, any script). Resource names are joined with
 * "," (none holds one): "CAMERA", "MICROPHONE", or Android's name of any other resource.
 */
export type WebPermissionRequestEvent = {
  id: CodegenTypes.Int32;
  resources: string;
  /** The requesting frame's origin as the web view reports it. */
  origin: string;
};

export interface Spec extends TurboModule {
  /** Grants the named resources of request `id` (names joined with ","); "" denies it. */
  answerPermissionRequest(id: number, granted: string): void;
  /** Every permission request of every web view; each waits for its answer. */
  readonly onPermissionRequest: CodegenTypes.EventEmitter<WebPermissionRequestEvent>;
}

/** Undefined where the module is not built in (tests, a build without the native side). */
export function nativeKelvoryWebView(): Spec | undefined {
  return TurboModuleRegistry.get<Spec>('KelvoryWebView') ?? undefined;
}
