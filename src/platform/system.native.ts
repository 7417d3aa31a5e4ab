import { BackHandler, StatusBar } from 'react-native';
import RNOrientationDirector, { Orientation } from 'react-native-orientation-director';
import { errorText } from '../contracts/errorText';
import type { SystemPort } from '../contracts/ports';
import { diagnosticLog } from './log';
import { nativeKelvoryAppTask } from './NativeKelvoryAppTask';

// System bars: the app runs edge-to-edge (edgeToEdgeEnabled in gradle.properties), so React
// Native already draws both bars fully transparent over the content, and the theme
// (res/values/styles.xml) turns off the contrast scrims and asks for light navigation-bar
// icons. React Native 0.89 has no runtime setter for bar colours or navigation-bar icons;
// what stays adjustable at run time is the status-bar icon colour. The brightness field is
// the iOS status-bar notion and has no Android counterpart.

export const system = {
  lockOrientation: async lock => {
    if (lock === 'landscape') {
      // sensorLandscape: both landscape directions, following the device.
      RNOrientationDirector.lockTo(Orientation.landscape);
      return;
    }
    // The library's portrait lock is portrait-up only. The activity is declared
    // sensorPortrait in the manifest (up and upside down), and the library's reset returns
    // to exactly what the manifest declared.
    RNOrientationDirector.resetSupportedInterfaceOrientations();
  },
  unlockOrientation: async () => {
    // The library's unlock leaves the choice to the system (unspecified), which follows the
    // sensor; most phones then do not turn to portrait upside down.
    RNOrientationDirector.unlock();
  },
  setSystemBarStyle: style => {
    StatusBar.setBarStyle(style.statusBarIcons === 'light' ? 'light-content' : 'dark-content');
  },
  closeApp: () => {
    // BackHandler.exitApp only moves the task to the background from Android 12 on; the
    // app's own module finishes the activity and removes its task.
    try {
      nativeKelvoryAppTask().closeApp();
    } catch (error) {
      diagnosticLog(`closeApp: app module unavailable (${errorText(error)}), leaving by the back handler`);
      BackHandler.exitApp();
    }
  },
} satisfies SystemPort;
