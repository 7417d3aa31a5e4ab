// The libraries' native modules and the shell's own, as fakes for the Hermes journey: the
// file system and static server keep their state in memory, MMKV is a map reached through
// Nitro as on a device, and the shell's modules answer as the Kotlin ones would. Runs after
// prelude.js, before the bundle.
/* global JOURNEY */
(function (global) {
  'use strict';
  // This must already be set when the function runs, since the next lines read its members
  // straight away. The fakes meet the rest of the script through it: they are registered as
  // members of journey.modules, while what they record (files, the MMKV values, the server's
  // config, the social emitters) hangs on journey itself, where code later in the same script can
  // read it or emit events.
  var journey = global.__kelvoryJourney;
  var modules = journey.modules;
  var transcript = journey.transcript;
  function noop() {}
  // Makes a method that ignores its arguments. Each call gives a new promise, but an object passed
  // as value is shared by all the callers, so changing it in one place shows in the others.
  function resolved(value) {
    return function () {
      return Promise.resolve(value);
    };
  }
  // A codegen EventEmitter member: the module calls every listener with one value.
  function eventEmitter() {
    var listeners = [];
    // The emitter is itself the subscribe function, with emit attached as a property, so one value
    // serves both as the module's event member and as the handle a fake fires.
    var subscribe = function (listener) {
      listeners.push(listener);
      return {
        remove: function () {
          var at = listeners.indexOf(listener);
          // A second remove() finds -1 and does nothing; without the check, splice(-1, 1) would
          // drop the last listener, which belongs to someone else. A listener subscribed twice is
          // held twice, and each remove() takes out one entry.
          if (at >= 0) {
            listeners.splice(at, 1);
          }
        },
      };
    };
    subscribe.emit = function (value) {
      // Walks a copy, so a listener that removes itself while being called does not make the loop
      // skip the next one. One added during the round first hears the following emit.
      listeners.slice().forEach(function (listener) {
        listener(value);
      });
    };
    return subscribe;
  }
  journey.eventEmitter = eventEmitter;

  // ---- @dr.pogodin/react-native-fs: files in memory ----------------------------------
  var files = {};
  // Keys are paths without a trailing slash. The documents folder exists from the start; other
  // folders appear through mkdir or copyFileAssets.
  var folders = { '/data/user/0/com.kelvory.app/files': true };
  var DOCUMENTS = '/data/user/0/com.kelvory.app/files';
  var EXTERNAL = '/storage/emulated/0/Android/data/com.kelvory.app/files';
  journey.files = files;
  modules.ReactNativeFs = {
    getConstants: function () {
      return {
        CachesDirectoryPath: '/data/user/0/com.kelvory.app/cache',
        DocumentDirectoryPath: DOCUMENTS,
        DownloadDirectoryPath: '/storage/emulated/0/Download',
        ExternalCachesDirectoryPath: '/storage/emulated/0/Android/data/com.kelvory.app/cache',
        ExternalDirectoryPath: EXTERNAL,
        ExternalStorageDirectoryPath: '/storage/emulated/0',
        TemporaryDirectoryPath: '/data/user/0/com.kelvory.app/cache',
        PicturesDirectoryPath: '/storage/emulated/0/Pictures',
        RoamingDirectoryPath: '',
        FileTypeRegular: 'file',
        FileTypeDirectory: 'directory',
      };
    },
    onDownloadBegin: eventEmitter(),
    onDownloadProgress: eventEmitter(),
    onDownloadResumable: eventEmitter(),
    onUploadBegin: eventEmitter(),
    onUploadProgress: eventEmitter(),
    addListener: noop,
    removeListeners: noop,
    exists: function (path) {
      // Compared with undefined and not tested for truth, because an empty file is stored as ''
      // and still exists.
      return Promise.resolve(files[path] !== undefined || folders[path] === true);
    },
    mkdir: function (path) {
      // '/a/b//' is recorded as '/a/b'. Only that path is recorded, not its parents, and an
      // existing folder is accepted without an error.
      folders[path.replace(/\/+$/, '')] = true;
      return Promise.resolve();
    },
    unlink: function (path) {
      // Only the exact path goes: entries below a removed folder stay, and a path that was not
      // there resolves just the same.
      delete files[path];
      delete folders[path];
      return Promise.resolve();
    },
    // The content as Base64, as the library hands it over.
    writeFile: function (path, base64) {
      // Kept encoded, so whoever reads journey.files has to decode it. The length in the
      // transcript is that of the encoded text: 5 bytes of content count as 8 characters.
      files[path] = base64;
      transcript('file written ' + path + ' (' + base64.length + ' Base64 characters)');
      return Promise.resolve();
    },
    copyFileAssets: function (from, into) {
      // Only the target folder is recorded; no entries for the copied files appear in files.
      folders[into] = true;
      transcript('assets copied ' + from + ' -> ' + into);
      return Promise.resolve();
    },
    existsAssets: resolved(true),
    scanFile: resolved(null),
    getAllExternalFilesDirs: resolved([EXTERNAL]),
  };

  // ---- @dr.pogodin/react-native-static-server ------------------------------------------
  var serverEvents = eventEmitter();
  modules.ReactNativeStaticServer = {
    getConstants: function () {
      return { CRASHED: 'CRASHED', LAUNCHED: 'LAUNCHED', TERMINATED: 'TERMINATED', IS_MAC_CATALYST: false };
    },
    onServerEvent: serverEvents,
    addListener: noop,
    removeListeners: noop,
    getActiveServerId: resolved(null),
    start: function (id, configPath) {
      transcript('static server started with ' + configPath);
      // The config must have been written through writeFile under exactly this path, otherwise
      // this is undefined. It is the stored Base64 text, not the decoded config. Starting resolves
      // without emitting anything on serverEvents.
      journey.staticServerConfig = files[configPath];
      return Promise.resolve('');
    },
    getLocalIpAddress: resolved('127.0.0.1'),
    getOpenPort: resolved(50128),
    stop: resolved(''),
  };

  // ---- react-native-mmkv through Nitro -----------------------------------------------
  function mmkv(id) {
    // Each call begins with an empty store, even for an id used before, and journey.mmkv then
    // points at the newest one.
    var values = {};
    journey.mmkv = values;
    var has = function (key) {
      // An own-property check keeps a key such as 'toString' from being found on the prototype of
      // the plain object.
      return Object.prototype.hasOwnProperty.call(values, key);
    };
    return {
      id: id,
      size: 0,
      isReadOnly: false,
      set: function (key, value) {
        values[key] = value;
      },
      getString: function (key) {
        // The typed getters answer only for a value of their own type: after set('n', 0),
        // getNumber('n') gives 0 while getString('n') gives undefined. Testing the type and not
        // the truth lets '', 0 and false come back as stored.
        return has(key) && typeof values[key] === 'string' ? values[key] : undefined;
      },
      getBoolean: function (key) {
        return has(key) && typeof values[key] === 'boolean' ? values[key] : undefined;
      },
      getNumber: function (key) {
        return has(key) && typeof values[key] === 'number' ? values[key] : undefined;
      },
      getBuffer: function () {
        return undefined;
      },
      contains: has,
      remove: function (key) {
        var present = has(key);
        delete values[key];
        return present;
      },
      getAllKeys: function () {
        return Object.keys(values);
      },
      clearAll: function () {
        // Emptied in place, because the closures here and journey.mmkv hold this same object; a
        // new object would leave journey.mmkv showing the old values.
        Object.keys(values).forEach(function (key) {
          delete values[key];
        });
      },
      recrypt: noop,
      trim: noop,
      addOnValueChangedListener: function () {
        return { remove: noop };
      },
      dispose: noop,
    };
  }
  // Makers by hybrid object name. A library that needs another hybrid object gets it by an entry
  // here, which createHybridObject, hasHybridObject and getAllHybridObjectNames then all see.
  var hybrids = {
    MMKVPlatformContext: function () {
      return {
        getBaseDirectory: function () {
          return DOCUMENTS + '/mmkv';
        },
        getAppGroupDirectory: function () {
          return undefined;
        },
      };
    },
    MMKVFactory: function () {
      return {
        defaultMMKVInstanceId: 'mmkv.default',
        initializeMMKV: noop,
        createMMKV: function (config) {
          return mmkv(config.id);
        },
        deleteMMKV: function () {
          return true;
        },
        existsMMKV: function () {
          return false;
        },
      };
    },
  };
  modules.NitroModules = {
    install: function () {
      // The global appears only once install() has been called; before that, reading
      // NitroModulesProxy finds nothing from this fake.
      global.NitroModulesProxy = {
        createHybridObject: function (name) {
          var make = hybrids[name];
          if (make === undefined) {
            // Throwing here names the absent fake at once, where calling undefined would give a
            // less telling error.
            throw new Error('no hybrid object ' + name + ' in the journey');
          }
          return make();
        },
        hasHybridObject: function (name) {
          return hybrids[name] !== undefined;
        },
        getAllHybridObjectNames: function () {
          return Object.keys(hybrids);
        },
        box: function (object) {
          return {
            unbox: function () {
              return object;
            },
          };
        },
        isHybridObject: function () {
          return false;
        },
        hasNativeState: function () {
          return false;
        },
        buildType: 'release',
        version: '0.37.2',
      };
      return undefined;
    },
  };

  // ---- react-native-permissions --------------------------------------------------------
  var permissions = JOURNEY.permissions;
  modules.RNPermissions = {
    check: function (permission) {
      // A permission with no entry counts as denied. Requests are granted without asking and stay
      // so: check gives 'denied', request gives 'granted', and a later check gives 'granted'. The
      // map is JOURNEY.permissions itself, so entries in the run's data set the starting state.
      return Promise.resolve(permissions[permission] || 'denied');
    },
    request: function (permission) {
      transcript('permission requested ' + permission);
      permissions[permission] = 'granted';
      return Promise.resolve('granted');
    },
    checkMultiple: function (names) {
      var result = {};
      names.forEach(function (name) {
        result[name] = permissions[name] || 'denied';
      });
      return Promise.resolve(result);
    },
    requestMultiple: function (names) {
      var result = {};
      names.forEach(function (name) {
        // One line for each name in the order asked, so a change of that order changes the
        // transcript that is compared between the engines.
        transcript('permission requested ' + name);
        permissions[name] = 'granted';
        result[name] = 'granted';
      });
      return Promise.resolve(result);
    },
    shouldShowRequestRationale: resolved(false),
    openSettings: resolved(undefined),
    checkNotifications: resolved({ status: 'granted', settings: {} }),
    canScheduleExactAlarms: resolved(true),
    canUseFullScreenIntent: resolved(true),
  };

  // ---- react-native-device-info (a module of the old bridge, reached by name) ----------
  var device = JOURNEY.device;
  var deviceConstants = {
    apiLevel: device.sdk,
    systemVersion: device.release,
    model: device.model,
    brand: 'kelvory',
    deviceId: 'journey',
    bundleId: 'com.kelvory.app',
    appName: 'Kelvory',
    appVersion: '1.0.0',
    buildNumber: '1',
    isTablet: false,
    deviceType: 'Handset',
    uniqueId: 'journey-unique-id',
  };
  // A module of the old bridge: React Native's interop hands its constants out as members too.
  modules.RNDeviceInfo = {
    getConstants: function () {
      return deviceConstants;
    },
    addListener: noop,
    removeListeners: noop,
    getApiLevelSync: function () {
      return device.sdk;
    },
    getApiLevel: function () {
      return Promise.resolve(device.sdk);
    },
    getFingerprint: function () {
      return Promise.resolve(device.fingerprint);
    },
    getSerialNumber: function () {
      return Promise.resolve(device.serial);
    },
    getFingerprintSync: function () {
      return device.fingerprint;
    },
    getSerialNumberSync: function () {
      return device.serial;
    },
    getSystemVersion: function () {
      return device.release;
    },
    getModel: function () {
      return device.model;
    },
    getUniqueIdSync: function () {
      return 'journey-unique-id';
    },
    getAndroidIdSync: function () {
      return 'journey-android-id';
    },
  };
  // Has to follow the assignment of the module. A constant named like a method would replace it;
  // none does now, as the methods begin with get, add or remove.
  Object.keys(deviceConstants).forEach(function (key) {
    modules.RNDeviceInfo[key] = deviceConstants[key];
  });

  // ---- react-native-safe-area-context, -orientation-director, -webview, -screens -------
  var insets = JOURNEY.insets;
  modules.RNCSafeAreaContext = {
    getConstants: function () {
      return {
        initialWindowMetrics: {
          insets: insets,
          frame: { x: 0, y: 0, width: JOURNEY.window.width, height: JOURNEY.window.height },
        },
      };
    },
  };
  modules.OrientationDirector = {
    getInterfaceOrientation: resolved(1),
    getDeviceOrientation: resolved(1),
    // Locking leaves only a transcript line. No state is kept, so isLocked still answers false
    // afterwards, and none of the emitters below fires.
    lockTo: function (orientation) {
      transcript('orientation locked to ' + orientation);
    },
    unlock: function () {
      transcript('orientation unlocked');
    },
    isLocked: function () {
      return false;
    },
    resetSupportedInterfaceOrientations: noop,
    isAutoRotationEnabled: function () {
      return true;
    },
    enableOrientationSensors: noop,
    disableOrientationSensors: noop,
    onDeviceOrientationChanged: eventEmitter(),
    onInterfaceOrientationChanged: eventEmitter(),
    onLockChanged: eventEmitter(),
  };
  modules.RNCWebViewModule = {
    isFileUploadSupported: resolved(false),
    shouldStartLoadWithLockIdentifier: noop,
    clearCache: noop,
  };
  modules.RNSModule = {};

  // ---- the shell's own modules -------------------------------------------------------
  modules.KelvoryPortProbe = {
    isPortFree: function (port) {
      transcript('port probed ' + port);
      // With busyPort at -1, which is no real port, every port counts as free. Setting it to
      // 50128, the port getOpenPort gives, makes that one busy. The comparison is strict, so both
      // sides must be numbers.
      return Promise.resolve(port !== JOURNEY.busyPort);
    },
    hasIpv6Loopback: resolved(true),
  };
  modules.KelvoryAppTask = {
    closeApp: function () {
      transcript('app closed');
    },
  };
  var wechatAuth = eventEmitter();
  var qqResponse = eventEmitter();
  // The same emitters are also the module's event members below, so an emit through journey.social
  // reaches the listeners the app has subscribed.
  journey.social = { wechatAuth: wechatAuth, qqResponse: qqResponse };
  modules.KelvorySocial = {
    wechatRegister: function () {
      transcript('wechat registered');
      return Promise.resolve(true);
    },
    wechatIsInstalled: resolved(true),
    // The WeChat app answers a moment later with a code and the request's own state.
    wechatSendAuth: function (scope, state) {
      transcript('wechat auth asked for ' + scope);
      // The promise resolves first and the event follows 300 ms later, so a listener added once
      // the promise has settled still hears it. The emitter stores nothing: with no listener by
      // then, the answer is lost. The state goes back unchanged, so a caller that compares it
      // finds its own.
      setTimeout(function () {
        wechatAuth.emit({ errCode: 0, code: JOURNEY.wechatCode, state: state });
      }, 300);
      return Promise.resolve(true);
    },
    qqSetPermissionGranted: resolved(undefined),
    qqRegister: resolved(undefined),
    qqIsInstalled: resolved(true),
    qqLogin: resolved(undefined),
    onWechatAuthResponse: wechatAuth,
    onQqResponse: qqResponse,
  };
  var permissionRequests = eventEmitter();
  journey.webPermissionRequests = permissionRequests;
  journey.webPermissionAnswers = {};
  modules.KelvoryWebView = {
    answerPermissionRequest: function (id, granted) {
      // Kept by request id, so a second answer to the same id replaces the first here, while the
      // transcript shows both.
      journey.webPermissionAnswers[id] = granted;
      transcript('web permission answered ' + id + ': "' + granted + '"');
    },
    onPermissionRequest: permissionRequests,
  };
})(globalThis);
