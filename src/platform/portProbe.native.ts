import { TurboModuleRegistry, type TurboModule } from 'react-native';
import type { PortProbe } from './ports';

/** The app's own Kotlin module (android/app/.../PortProbeModule.kt). */
interface PortProbeModule extends TurboModule {
  /** Binds 127.0.0.1:port exclusively with a backlog of 1 and closes it again. */
  isPortFree(port: number): Promise<boolean>;
}

const MODULE_NAME = 'KelvoryPortProbe';

let native: PortProbeModule | undefined;

// Looked up on first use so that importing the adapter never needs the native binary.
function portProbeModule(): PortProbeModule {
  native ??= TurboModuleRegistry.getEnforcing<PortProbeModule>(MODULE_NAME);
  return native;
}

export const portProbe = {
  tryBind: port => portProbeModule().isPortFree(port),
} satisfies PortProbe;
