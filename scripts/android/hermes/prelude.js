// What React Native's native side would be on a phone, in plain JavaScript, for running the
// app's Android bundle in a bare VM (Hermes 0.12's CLI, or Node's vm for the comparison run).
// It runs before the bundle, in the same script. `JOURNEY` (the settings of the run and the
// server's sealed replies) is put in front of it by scripts/android/hermes/journey.cjs.
//
// Plain ES5 with arrow functions: this file is not lowered, and the old VM parses no more.
// Every line the run prints starts with a tag: "T " a transcript line (compared between the
// two engines), "F " a failure, "M " a milestone, "R " a request the server must open.
/* global JOURNEY, print */
(function (global) {
  'use strict';
  // Node's run hands in its host functions; the Hermes CLI has its own.
  var host = global.__kelvoryHost || {};
  // The presence of __kelvoryHost is what tells the engines apart, so it has to be set on the
  // global before this script runs. The answer picks the job queue below and decides whether the
  // rejection tracker is switched on.
  var isHermes = global.__kelvoryHost === undefined;
  // The bare `print` is evaluated only when the host gave none, so a context without such a global
  // does not throw a ReferenceError here.
  var out = host.print || print;
  // The CLI's own setTimeout runs its callbacks in order once the microtasks have drained,
  // whatever the delay: one host task per turn of the virtual clock.
  var hostTask = host.task || global.setTimeout;
  var enqueueJob = isHermes ? global.HermesInternal.enqueueJob : host.enqueueJob;

  // Newlines become a literal \n, so one call prints one physical line and a stack trace cannot
  // produce lines without a tag. Node's runner relies on the prefix too: it exits on the text that
  // starts with "E ".
  function line(tag, text) {
    out(tag + ' ' + String(text).replace(/\n/g, '\\n'));
  }
  // Counts calls of fail(), and finish() words the closing E line by it.
  var failures = 0;
  function fail(text) {
    failures++;
    line('F', text);
  }
  function transcript(text) {
    line('T', text);
  }
  // Anything can be thrown, so primitives and null go through String: `throw 'x'` gives "x".
  // Objects get name and message, with the stack on the following lines when there is one; line()
  // folds those later.
  function describe(error) {
    if (error && typeof error === 'object') {
      return String(error.name || 'Error') + ': ' + String(error.message) + (error.stack ? '\n' + error.stack : '');
    }
    return String(error);
  }
  // The object shared with the journey's driver. Later sections add emit, modules, missing, ui and
  // the loop controls to it, and sendRequest reads `server` from it at call time, so that one must
  // be in place before the app's first request.
  global.__kelvoryJourney = { fail: fail, transcript: transcript, line: line, describe: describe };

  // ---- the virtual clock -------------------------------------------------------------
  var now = 0;
  // One counter gives both timer ids and sequence numbers. It starts at 1, so an id is never falsy
  // for code that tests one with `if (id)`.
  var nextTimer = 1;
  var timers = [];
  // Queues a callback on the virtual clock. A negative, missing or non-numeric delay counts as 0.
  // With now at 100, a timeout of 20 is stored with at 120 and every -1; an interval of 20 has
  // every 20. The -1 is what marks a one-shot, as turn() repeats whatever has every at 0 or above.
  function addTimer(callback, delay, args, every) {
    var id = nextTimer++;
    var wait = Math.max(0, Number(delay) || 0);
    timers.push({ id: id, at: now + wait, seq: id, callback: callback, args: args, every: every ? wait : -1 });
    return id;
  }
  // An id that is unknown, already fired or undefined matches nothing and is ignored, so clearing
  // twice does no harm.
  function removeTimer(id) {
    for (var i = 0; i < timers.length; i++) {
      if (timers[i].id === id) {
        timers.splice(i, 1);
        return;
      }
    }
  }
  // Takes out the timer due first, and among equal times the one queued first. With at/seq pairs
  // 30/1, 20/3 and 20/2 it returns 20/2. The list is unsorted, hence the full scan; an empty list
  // gives undefined, which turn() treats as a stalled journey.
  function popTimer() {
    if (timers.length === 0) {
      return undefined;
    }
    var best = 0;
    for (var i = 1; i < timers.length; i++) {
      var t = timers[i];
      if (t.at < timers[best].at || (t.at === timers[best].at && t.seq < timers[best].seq)) {
        best = i;
      }
    }
    return timers.splice(best, 1)[0];
  }
  // Turns a throw into a counted failure. Without the catch, an exception in one timer would leave
  // turn() before it queues the next turn, and the run would stop with no closing line.
  function guarded(what, callback, args) {
    try {
      callback.apply(undefined, args || []);
    } catch (error) {
      fail('uncaught in ' + what + ': ' + describe(error));
    }
  }
  // Animations and timeouts measure with Date.now: on the virtual clock it moves as timers do.
  var wallStart = Date.now();
  // `now` moves only in turn(), so two reads inside one callback are equal, however long the
  // callback really takes.
  Date.now = function () {
    return wallStart + now;
  };
  // From here on the global is the virtual version. hostTask was read earlier for that reason: on
  // the Hermes CLI it is the original setTimeout, and taken after this line it would make turn()
  // queue itself as a virtual timer that nothing pops.
  global.setTimeout = function (callback, delay) {
    return addTimer(callback, delay, Array.prototype.slice.call(arguments, 2), false);
  };
  // At least 1 ms, because an interval of 0 would be due again at the same instant each time and
  // the clock could never move past it.
  global.setInterval = function (callback, delay) {
    return addTimer(callback, Math.max(1, Number(delay) || 0), Array.prototype.slice.call(arguments, 2), true);
  };
  global.clearTimeout = removeTimer;
  global.clearInterval = removeTimer;
  // About 60 frames a second.
  global.requestAnimationFrame = function (callback) {
    // Frames fall on multiples of 16 ms. At now 20 the wait is 16 - 4 = 12, so the frame runs at
    // 32; at now 32 it is a full 16, so it runs at 48. Callbacks asked for between two such points
    // share the same frame time, and none runs at the current instant.
    return addTimer(
      function () {
        // Read when the frame fires, so the callback gets the frame's own time and not the time of
        // the request.
        callback(now);
      },
      16 - (now % 16) || 16,
      [],
      false,
    );
  };
  global.cancelAnimationFrame = removeTimer;

  // ---- the bridgeless globals --------------------------------------------------------
  global.RN$Bridgeless = true;
  global.__kelvoryNow = function () {
    return now;
  };
  global.nativePerformanceNow = function () {
    return now;
  };
  var LEVELS = ['log', 'info', 'warn', 'error'];
  // The level indexes LEVELS, and one outside the list is written as log. Level 3 and above is
  // both a failure and a transcript line, so a console.error makes the run fail even when both
  // engines print the same.
  global.nativeLoggingHook = function (text, level) {
    if (level >= 3) {
      fail('console.error: ' + text);
    }
    transcript('console.' + (LEVELS[level] || 'log') + ': ' + text);
  };
  var callable = {};
  global.RN$registerCallableModule = function (name, factory) {
    callable[name] = factory;
  };
  // Calls the factory at each use and keeps no result. A name not registered yet throws, so an
  // emit that comes too early shows up as a failure wherever its caller is guarded.
  function callableModule(name) {
    var factory = callable[name];
    if (factory === undefined) {
      throw new Error('no callable module ' + name);
    }
    return factory();
  }
  // Fatal and reported exceptions both raise the failure count; only the wording differs.
  global.RN$handleException = function (error, isFatal) {
    fail((isFatal ? 'fatal' : 'reported') + ' exception: ' + describe(error));
    return true;
  };
  // Under Node the runner's process-wide handler prints unhandled rejections instead. Those F
  // lines do not pass through fail(), so they are not part of the count in the closing line.
  if (isHermes) {
    global.HermesInternal.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: function (id, error) {
        fail('unhandled rejection: ' + describe(error));
      },
      onHandled: function () {},
    });
  }

  // As the native side emits: the event's name and one value.
  function emit(eventName, value) {
    // Looked up at each emit, since the bundle registers its modules only after this prelude has
    // run.
    callableModule('RCTDeviceEventEmitter').emit(eventName, value);
  }
  global.__kelvoryJourney.emit = emit;
  global.__kelvoryJourney.callableModule = callableModule;

  // The child set last committed for each root tag. ui.roots is this same object, so entries are
  // replaced in it but the object itself must not be.
  var roots = {};

  // ---- TurboModules --------------------------------------------------------------------
  var modules = {};
  // Keys have the form Module.member, so repeated reads of one member leave a single entry.
  var missing = {};
  function noop() {}
  // Builds a method that ignores its arguments and returns a fresh promise at each call. An object
  // given here is shared by all those promises.
  function resolved(value) {
    return function () {
      return Promise.resolve(value);
    };
  }
  function define(name, members) {
    modules[name] = members;
  }
  // What the bundle asked for and no fake provides, printed once at the end: a change in a
  // library shows here first.
  function tracked(name, members) {
    // An engine without Proxy still gets the fake itself; it just records nothing about absent
    // members.
    if (typeof Proxy !== 'function') {
      return members;
    }
    return new Proxy(members, {
      get: function (target, key) {
        // Promise resolution probes `then` and JSON.stringify probes `toJSON` on whatever object
        // they get, so these two would be listed without the app having asked for them. Symbol
        // keys are left out as well.
        if (!(key in target) && typeof key === 'string' && key !== 'then' && key !== 'toJSON') {
          missing[name + '.' + key] = true;
        }
        return target[key];
      },
    });
  }
  // An unknown module gives null and is not recorded in `missing`, which lists members of the
  // modules defined here. Each lookup wraps the members in a new proxy, so results should not be
  // compared by identity.
  global.__turboModuleProxy = function (name) {
    var members = modules[name];
    return members === undefined ? null : tracked(name, members);
  };
  global.nativeModuleProxy =
    typeof Proxy === 'function'
      ? new Proxy(
          {},
          {
            // Reading a property goes through the same lookup, so both ways of reaching a native
            // module find the same fakes.
            get: function (target, name) {
              return typeof name === 'string' ? global.__turboModuleProxy(name) : undefined;
            },
          },
        )
      : {};
  global.__kelvoryJourney.modules = modules;
  global.__kelvoryJourney.missing = missing;

  var window = JOURNEY.window;
  var insets = JOURNEY.insets;

  define('PlatformConstants', {
    getConstants: function () {
      return {
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 89, patch: 1, prerelease: null },
        Version: JOURNEY.device.sdk,
        Release: JOURNEY.device.release,
        Serial: JOURNEY.device.serial,
        Fingerprint: JOURNEY.device.fingerprint,
        Model: JOURNEY.device.model,
        Manufacturer: 'Kelvory',
        Brand: 'kelvory',
        ServerHost: '',
        uiMode: 'normal',
      };
    },
    getAndroidID: function () {
      return 'journey';
    },
  });
  define('DeviceInfo', {
    getConstants: function () {
      // Sizes are multiplied by the scale, so a width of 360 at scale 3 is reported as 1080.
      // Window and screen share one metrics object.
      var metrics = {
        width: window.width * window.scale,
        height: window.height * window.scale,
        scale: window.scale,
        fontScale: window.fontScale,
        densityDpi: window.densityDpi,
      };
      return { Dimensions: { window: metrics, screen: metrics }, isIPhoneX_deprecated: false };
    },
  });
  define('NativeMicrotasksCxx', {
    // Jobs go to the engine's own microtask queue and not to the virtual clock, so they drain
    // before the next turn and take no virtual time.
    queueMicrotask: function (callback) {
      enqueueJob(callback);
    },
  });
  define('NativeIdleCallbacksCxx', {
    requestIdleCallback: function (callback) {
      // Idle work becomes a 1 ms virtual timer, and its id is what cancelIdleCallback removes.
      // timeRemaining stays at 50 however much is done, so a loop that works while time remains
      // finishes in one callback on either engine.
      return addTimer(
        function () {
          callback({
            didTimeout: false,
            timeRemaining: function () {
              return 50;
            },
          });
        },
        1,
        [],
        false,
      );
    },
    cancelIdleCallback: removeTimer,
  });
  define('NativePerformanceCxx', {
    now: function () {
      return now;
    },
    markWithResult: function () {
      return now;
    },
    measure: function () {
      return [now, 0];
    },
    measureWithResult: function () {
      return [now, 0];
    },
    clearMarks: noop,
    clearMeasures: noop,
    getEntries: function () {
      return [];
    },
    getEntriesByName: function () {
      return [];
    },
    getEntriesByType: function () {
      return [];
    },
    getEventCounts: function () {
      return [];
    },
    getSimpleMemoryInfo: function () {
      return {};
    },
    getReactNativeStartupTiming: function () {
      return {};
    },
    getSupportedPerformanceEntryTypes: function () {
      return [];
    },
    createObserver: function () {
      return {};
    },
    observe: noop,
    disconnect: noop,
    takeRecords: function () {
      return [];
    },
  });
  define('AppState', {
    getConstants: function () {
      return { initialAppState: 'active' };
    },
    getCurrentAppState: function (success) {
      success({ app_state: 'active' });
    },
    addListener: noop,
    removeListeners: noop,
  });
  define('I18nManager', {
    getConstants: function () {
      return { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_CN' };
    },
    allowRTL: noop,
    forceRTL: noop,
    swapLeftAndRightInRTL: noop,
  });
  define('StatusBarManager', {
    getConstants: function () {
      return { HEIGHT: insets.top, DEFAULT_BACKGROUND_COLOR: 0 };
    },
    setColor: noop,
    setTranslucent: noop,
    setStyle: noop,
    setHidden: noop,
  });
  define('ExceptionsManager', {
    // Soft exceptions count as failures just as fatal ones do. The stack is put into JSON because
    // it arrives as data, not as text.
    reportException: function (data) {
      fail((data.isFatal ? 'fatal' : 'reported') + ' exception: ' + data.message + '\n' + JSON.stringify(data.stack));
    },
    reportFatalException: function (message) {
      fail('fatal exception: ' + message);
    },
    reportSoftException: function (message) {
      fail('soft exception: ' + message);
    },
    dismissRedbox: noop,
  });
  define('SourceCode', {
    getConstants: function () {
      return { scriptURL: 'assets://index.android.bundle' };
    },
  });
  define('Appearance', {
    getColorScheme: function () {
      return 'light';
    },
    setColorScheme: noop,
    addListener: noop,
    removeListeners: noop,
  });
  define('AccessibilityInfo', {
    isReduceMotionEnabled: function (callback) {
      callback(false);
    },
    isTouchExplorationEnabled: function (callback) {
      callback(false);
    },
    isAccessibilityServiceEnabled: function (callback) {
      callback(false);
    },
    announceForAccessibility: noop,
    getRecommendedTimeoutMillis: function (timeout, callback) {
      callback(timeout);
    },
  });
  define('DeviceEventManager', { invokeDefaultBackPressHandler: noop });
  define('KeyboardObserver', { addListener: noop, removeListeners: noop });
  define('LinkingManager', {
    getInitialURL: resolved(null),
    canOpenURL: resolved(true),
    // Nothing is opened: the address goes to the transcript, where the two engines are compared,
    // and the app is told it worked.
    openURL: function (url) {
      transcript('Linking.openURL ' + url);
      return Promise.resolve(true);
    },
    openSettings: resolved(undefined),
    sendIntent: resolved(undefined),
    addListener: noop,
    removeListeners: noop,
  });
  define('ToastAndroid', {
    getConstants: function () {
      return { SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 };
    },
    show: function (message) {
      transcript('ToastAndroid ' + message);
    },
    showWithGravity: function (message) {
      transcript('ToastAndroid ' + message);
    },
    showWithGravityAndOffset: function (message) {
      transcript('ToastAndroid ' + message);
    },
  });
  define('Vibration', { vibrate: noop, vibrateByPattern: noop, cancel: noop });
  define('Clipboard', { getString: resolved(''), setString: noop });
  define('ImageLoader', {
    abortRequest: noop,
    getSize: resolved({ width: 1, height: 1 }),
    getSizeWithHeaders: resolved({ width: 1, height: 1 }),
    prefetchImage: resolved(true),
    queryCache: resolved({}),
  });
  define('UIManager', {
    getConstants: function () {
      return {};
    },
    getConstantsForViewManager: function () {
      return null;
    },
    getDefaultEventTypes: function () {
      return [];
    },
  });
  define('SoundManager', { playTouchSound: noop });
  define('DevSettings', { addListener: noop, removeListeners: noop, reload: noop, setHotLoadingEnabled: noop });
  define('DevMenu', { show: noop, reload: noop, setProfilingEnabled: noop, setHotLoadingEnabled: noop });
  define('SegmentFetcher', { fetchSegment: noop, getSegment: noop });
  define('WebSocketModule', {
    connect: noop,
    send: noop,
    sendBinary: noop,
    ping: noop,
    close: noop,
    addListener: noop,
    removeListeners: noop,
  });
  define('NativeReactNativeFeatureFlagsCxx', {});
  // The tree's parents as of the last commit, by React tag; the document element's handle
  // stands above each root's top views.
  var parents = {};
  var documentHandles = {};
  // Rebuilt from nothing at each commit, so removed views lose their entry, and the map describes
  // the root committed last. For a set holding A with child B, A's tag maps to the document marker
  // and B's tag to A.
  function indexParents(rootTag, set) {
    parents = {};
    var visit = function (n, parent) {
      parents[n.tag] = parent;
      n.children.forEach(function (child) {
        visit(child, n);
      });
    };
    set.forEach(function (n) {
      visit(n, { documentOf: rootTag });
    });
  }
  function handleOf(n) {
    return n.documentOf !== undefined ? documentHandles[n.documentOf] : n.instanceHandle;
  }
  define('NativeDOMCxx', {
    linkRootNode: function (rootTag, instanceHandle) {
      documentHandles[rootTag] = instanceHandle;
      // `children` stays empty on purpose: getChildNodes reads the document's children from
      // `roots`, so this object remains current across later commits.
      return { rootTag: rootTag, documentOf: rootTag, children: [] };
    },
    getParentNode: function (n) {
      if (n.documentOf !== undefined) {
        return null;
      }
      // Found by tag and not by object, so an older clone of a view still gets its present parent.
      // A view absent from the last commit gives null.
      var parent = parents[n.tag];
      return parent === undefined ? null : handleOf(parent);
    },
    getChildNodes: function (n) {
      return (n.documentOf !== undefined ? roots[n.documentOf] || [] : n.children).map(handleOf);
    },
    getTagName: function (n) {
      return n.viewName || '';
    },
    // Joins the raw text nodes depth first with nothing between them: "Hello, " and "you" under
    // one text view give "Hello, you".
    getTextContent: function (n) {
      var text = function (m) {
        return m.viewName === 'RCTRawText' ? String(m.props.text) : m.children.map(text).join('');
      };
      return text(n);
    },
    compareDocumentPosition: function () {
      return 0;
    },
    // There is no layout here: every view measures as the whole window at the origin, in this
    // module and in the Fabric manager below. Code that depends on real positions or sizes cannot
    // be checked by this run.
    measure: function (n, callback) {
      callback(0, 0, window.width, window.height, 0, 0);
    },
    measureInWindow: function (n, callback) {
      callback(0, 0, window.width, window.height);
    },
    measureLayout: function (n, relativeTo, onFail, onSuccess) {
      onSuccess(0, 0, window.width, window.height);
    },
    getBoundingClientRect: function () {
      return [0, 0, window.width, window.height];
    },
    isConnected: function () {
      return true;
    },
    setNativeProps: noop,
  });

  // ---- Networking, answered in blob mode as on a device --------------------------------
  var blobs = {};
  var nextBlob = 1;
  define('BlobModule', {
    getConstants: function () {
      return { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null };
    },
    addNetworkingHandler: noop,
    addWebSocketHandler: noop,
    removeWebSocketHandler: noop,
    sendOverSocket: noop,
    // Strings are taken as they are and blob parts are replaced by their stored text; a blob no
    // longer held adds nothing. A string "ab" and a blob holding "cd" are stored as "abcd".
    createFromParts: function (parts, blobId) {
      blobs[blobId] = parts
        .map(function (part) {
          return part.type === 'string' ? part.data : blobs[part.data.blobId] || '';
        })
        .join('');
    },
    release: function (blobId) {
      delete blobs[blobId];
    },
  });
  define('FileReaderModule', {
    // Offset and size count string units, matching the body.length that sendRequest reports as the
    // size. Offset 2 with size 5 reads slice(2, 7). A released or unknown blob rejects.
    readAsText: function (blob) {
      var text = blobs[blob.blobId];
      return text === undefined
        ? Promise.reject(new Error('no blob ' + blob.blobId))
        : Promise.resolve(text.slice(blob.offset || 0, (blob.offset || 0) + blob.size));
    },
    readAsDataURL: function () {
      return Promise.reject(new Error('readAsDataURL is not on the journey'));
    },
  });
  // Ids still waiting for a reply. Whoever deletes an entry, the reply timer or abortRequest, is
  // the one that completes the request, so it completes once.
  var requests = {};
  define('Networking', {
    // Asks the journey's server at once but delivers the reply 20 virtual ms later, so the app
    // sees an asynchronous request that can still be aborted. Form parts are flattened into
    // `fields` by name; of two parts with the same name the last one stays.
    sendRequest: function (method, url, requestId, headers, data, responseType) {
      var fields = {};
      var form = data && data.formData;
      if (form) {
        form.forEach(function (part) {
          fields[part.fieldName] = part.string;
        });
      }
      var request = { method: method, url: url, fields: fields, body: data && data.string };
      requests[requestId] = true;
      var reply;
      try {
        reply = global.__kelvoryJourney.server(request);
      } catch (error) {
        // The failure is counted, and the app still gets a 500 with an empty body, so that the
        // request completes and does not hang.
        fail('the journey server failed on ' + url + ': ' + describe(error));
        reply = { status: 500, body: '' };
      }
      // The server answers a little later, as a network would.
      addTimer(
        function () {
          // The request was aborted within those 20 ms; abortRequest sends the completion itself.
          if (!requests[requestId]) {
            return;
          }
          delete requests[requestId];
          transcript('reply ' + reply.status + ' ' + url + ' (' + responseType + ')');
          // The order matters to the listeners: response first, then data, then completion. In
          // blob mode the data event carries just a reference, and the text stays in `blobs` until
          // the app releases it.
          emit('didReceiveNetworkResponse', [
            requestId,
            reply.status,
            { 'Content-Type': reply.contentType || 'text/plain; charset=utf-8' },
            url,
          ]);
          if (responseType === 'blob') {
            var blobId = 'journey-blob-' + nextBlob++;
            blobs[blobId] = reply.body;
            emit('didReceiveNetworkData', [
              requestId,
              { blobId: blobId, offset: 0, size: reply.body.length, type: 'text/plain', lastModified: 0 },
            ]);
          } else {
            emit('didReceiveNetworkData', [requestId, reply.body]);
          }
          emit('didCompleteNetworkResponse', [requestId, '', false]);
        },
        20,
        [],
        false,
      );
    },
    abortRequest: function (requestId) {
      transcript('request aborted ' + requestId);
      // An abort after the reply is noted in the transcript but emits nothing. For a pending
      // request the completion goes through a 0 ms timer, so listeners are not called from inside
      // the abort itself.
      if (requests[requestId]) {
        delete requests[requestId];
        addTimer(
          function () {
            emit('didCompleteNetworkResponse', [requestId, 'Request aborted', false]);
          },
          0,
          [],
          false,
        );
      }
    },
    clearCookies: function (callback) {
      callback(true);
    },
    addListener: noop,
    removeListeners: noop,
  });

  // ---- Fabric: a UI manager that keeps the shadow tree ----------------------------------
  var eventHandler;
  function node(tag, viewName, props, instanceHandle, children) {
    return { tag: tag, viewName: viewName, props: props, instanceHandle: instanceHandle, children: children };
  }
  // Returns a new object and leaves both arguments alone, as the earlier node goes on using its
  // props. The update wins, even with null: {a: 1, b: 2} with {b: null} gives {a: 1, b: null}.
  function merged(props, update) {
    var result = {};
    var key;
    for (key in props) {
      result[key] = props[key];
    }
    for (key in update) {
      result[key] = update[key];
    }
    return result;
  }
  var commands = [];
  global.nativeFabricUIManager = {
    // Nodes are persistent: a change makes a clone with the same tag and instance handle while the
    // committed tree keeps the old one. Only appendChild alters a node, which the renderer does
    // while building a new tree.
    createNode: function (tag, viewName, rootTag, props, instanceHandle) {
      return node(tag, viewName, props || {}, instanceHandle, []);
    },
    cloneNodeWithNewChildren: function (n) {
      return node(n.tag, n.viewName, n.props, n.instanceHandle, []);
    },
    cloneNodeWithNewProps: function (n, update) {
      // The children are copied into a new array. Sharing it would let an append to the clone
      // change the tree it was cloned from.
      return node(n.tag, n.viewName, merged(n.props, update), n.instanceHandle, n.children.slice());
    },
    cloneNodeWithNewChildrenAndProps: function (n, update) {
      return node(n.tag, n.viewName, merged(n.props, update), n.instanceHandle, []);
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    // The commit: the new set replaces the root's former one as a whole, and the parent index is
    // rebuilt at once so that DOM queries agree with it.
    completeRoot: function (rootTag, set) {
      roots[rootTag] = set;
      indexParents(rootTag, set);
    },
    registerEventHandler: function (handler) {
      eventHandler = handler;
    },
    // Commands are only recorded, for the driver to read from ui.commands; no view reacts to them.
    dispatchCommand: function (n, name, args) {
      commands.push({ node: n, name: name, args: args });
    },
    sendAccessibilityEvent: noop,
    setIsJSResponder: noop,
    setNativeProps: noop,
    configureNextLayoutAnimation: noop,
    measure: function (n, callback) {
      callback(0, 0, window.width, window.height, 0, 0);
    },
    measureInWindow: function (n, callback) {
      callback(0, 0, window.width, window.height);
    },
    measureInstance: function () {
      return { x: 0, y: 0, width: window.width, height: window.height };
    },
    measureLayout: function (n, relativeTo, onFail, onSuccess) {
      onSuccess(0, 0, window.width, window.height);
    },
    getBoundingClientRect: function () {
      return [0, 0, window.width, window.height];
    },
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    // The same value as unstable_DefaultEventPriority above, also while the driver is dispatching
    // an event.
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
  };
  global.__kelvoryJourney.ui = {
    roots: roots,
    commands: commands,
    // Only the instance handle of the target is used, so any clone of a view will do. Called
    // before the renderer has registered its handler it throws, which turn() reports as a failed
    // journey when the driver made the call.
    dispatch: function (target, type, payload) {
      if (eventHandler === undefined) {
        throw new Error('no event handler registered');
      }
      eventHandler(target.instanceHandle, type, payload);
    },
  };

  // ---- the run loop ---------------------------------------------------------------------
  var LIMIT_MS = 10 * 60 * 1000;
  var ended = false;
  var onTurn;
  // One step of the loop: the driver looks first, and if it did not act, the next timer runs. At
  // most one of the two acts per turn, and the next turn is a new host task, so promise reactions
  // settle in between.
  function turn() {
    if (ended) {
      return;
    }
    if (onTurn !== undefined) {
      try {
        // A step that acted lets its microtasks run before any timer does.
        if (onTurn() === true) {
          hostTask(turn, 0);
          return;
        }
      } catch (error) {
        fail('the journey failed: ' + describe(error));
        finish();
        return;
      }
    }
    var timer = popTimer();
    // With no timer queued the clock cannot move, so waiting longer would change nothing.
    if (timer === undefined) {
      fail('nothing left to run: the app waits for something the journey never gives');
      finish();
      return;
    }
    // Checked before the clock moves. The limit is 600000 ms: a timer due exactly then still runs,
    // a later one ends the journey.
    if (timer.at > LIMIT_MS) {
      fail('the journey took more than ' + LIMIT_MS / 1000 + ' s on the virtual clock');
      finish();
      return;
    }
    // The clock jumps to the due time without real waiting: from 100 straight to 5000 if nothing
    // is due between.
    now = Math.max(now, timer.at);
    // Queued again before the callback runs, under the same id, so that an interval clearing
    // itself from inside its callback finds the entry. The new seq puts it behind timers already
    // set for the same moment: with every 50, a run at 100 is next due at 150.
    if (timer.every >= 0) {
      timers.push({
        id: timer.id,
        at: now + timer.every,
        seq: nextTimer++,
        callback: timer.callback,
        args: timer.args,
        every: timer.every,
      });
    }
    guarded('timer', timer.callback, timer.args);
    hostTask(turn, 0);
  }
  // Runs once, whoever calls it first. The E line has to be the last one printed, because Node's
  // runner ends its process on it; a turn still queued sees `ended` and does nothing.
  function finish() {
    if (ended) {
      return;
    }
    ended = true;
    timers.length = 0;
    // Sorted, so the list does not depend on the order in which the app asked.
    var names = Object.keys(missing).sort();
    if (names.length > 0) {
      line('I', 'asked for, not faked: ' + names.join(', '));
    }
    line('E', failures === 0 ? 'journey ended' : 'journey ended with ' + failures + ' failure(s)');
  }
  // The first turn is queued and not run here, so the rest of the script finishes before the
  // driver is called.
  global.__kelvoryJourney.start = function (driver) {
    onTurn = driver;
    hostTask(turn, 0);
  };
  global.__kelvoryJourney.finish = finish;
  // Queues a turn and leaves the driver as it is; after finish() that turn has no effect.
  global.__kelvoryJourney.afterTurn = function () {
    hostTask(turn, 0);
  };
})(globalThis);
