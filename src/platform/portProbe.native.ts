import type { PortProbe } from '../contracts/ports';
import { nativeKelvoryPortProbe } from './NativeKelvoryPortProbe';

// The app's own Kotlin module (android/app/.../PortProbeModule.kt): it binds the port as the
// static server will (SO_REUSEADDR, 127.0.0.1 and ::1 where the device has it) and closes it.
export const portProbe = {
  tryBind: port => nativeKelvoryPortProbe().isPortFree(port),
} satisfies PortProbe;
