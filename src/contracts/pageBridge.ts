// The page-side bridge, installed before the web app's first script: on Android through
// the web view's early-script hook, on the desktop host in every frame (it stays inert in
// the shell's own top frame and in frames below the web view's page). It is a string on
// purpose: Hermes keeps no function sources. Both hosts inject it, so it sits with the
// contracts both hosts share and knows no part of the shell.
//
// It defines window.KelvoryBridge.callHandler(name, ...args) -> Promise, and routes alerts,
// console lines (uncaught errors among them) and camera/microphone requests through the shell.

/** Desktop host: the global naming where the bridge asks for confirm() and prompt() answers. */
export const DIALOG_ENDPOINT_GLOBAL = '__kelvoryDialogEndpoint';

export const PAGE_BRIDGE_SCRIPT = String.raw`(function () {
  'use strict';
  if (window.KelvoryBridge) { return; }
  var rn = window.ReactNativeWebView;
  var parentWindow = window.parent !== window ? window.parent : null;
  // Desktop host: only the web view's own page, a frame right inside the shell's page. The
  // phone puts the script into the web view's main frame alone; a frame deeper down has no
  // shell to answer it and would wait for ever.
  if (!rn && (!parentWindow || parentWindow !== window.top)) { return; }

  // Android on a WebView without the message-listener feature: the secret of this page load,
  // which the app evaluates around this script in the main frame alone; every message starts
  // with it, and the app drops one that does not.
  var secret = typeof kelvoryPageSecret === 'string' ? kelvoryPageSecret : '';

  function post(message) {
    message.kelvory = 1;
    if (rn) { rn.postMessage(secret + JSON.stringify(message)); }
    else { parentWindow.postMessage(message, '*'); }
  }

  var nextId = 1;
  var pending = {};

  function receive(message) {
    if (!message || message.kelvory !== 1) { return; }
    var entry = pending[message.id];
    if (!entry) { return; }
    delete pending[message.id];
    if (message.type === 'permission-reply') { entry.resolve(message.granted || []); }
    else if (message.ok) { entry.resolve(message.value === undefined ? null : message.value); }
    else { entry.reject(new Error(message.error || 'handler failed')); }
  }

  function request(message) {
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      pending[id] = { resolve: resolve, reject: reject };
      message.id = id;
      post(message);
    });
  }

  // Android answers by injecting a call to this; the desktop host answers with postMessage
  // from the shell's frame only.
  Object.defineProperty(window, '__kelvoryBridgeReceive', { value: receive });
  if (!rn) {
    window.addEventListener('message', function (event) {
      if (event.source === parentWindow) { receive(event.data); }
    });
  }

  var bridge = {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      var json;
      try { json = JSON.parse(JSON.stringify(args)); }
      catch (e) { return Promise.reject(new TypeError('handler arguments must be JSON values')); }
      return request({ type: 'call', name: String(name), args: json });
    }
  };
  Object.defineProperty(window, 'KelvoryBridge', { value: Object.freeze(bridge) });

  function text(values) {
    return Array.prototype.map.call(values, function (v) {
      if (typeof v === 'string') { return v; }
      if (v instanceof Error) { return v.stack || String(v); }
      var json;
      try { json = JSON.stringify(v); } catch (e) {}
      // undefined, functions and symbols have no JSON; a cycle cannot be written as JSON.
      return json === undefined ? String(v) : json;
    }).join(' ');
  }

  window.alert = function (message) {
    post({ type: 'alert', message: message === undefined ? '' : String(message) });
  };

  // Desktop host: confirm() and prompt() wait for the user's answer in the shell's window, as
  // the phone's web view shows its default dialog for them. They stay synchronous: the page
  // waits on a synchronous request that the Node side answers once the user has chosen.
  var dialogs = rn ? undefined : window.${DIALOG_ENDPOINT_GLOBAL};
  if (typeof dialogs === 'string') {
    var ask = function (type, message, defaultValue) {
      var xhr = new XMLHttpRequest();
      xhr.open('POST', dialogs, false);
      xhr.setRequestHeader('Content-Type', 'text/plain;charset=UTF-8');
      xhr.send(JSON.stringify({
        type: type,
        message: message === undefined ? '' : String(message),
        defaultValue: defaultValue === undefined ? '' : String(defaultValue),
        url: location.href
      }));
      return JSON.parse(xhr.responseText);
    };
    window.confirm = function (message) {
      try { return ask('confirm', message).accepted === true; } catch (e) { return false; }
    };
    window.prompt = function (message, defaultValue) {
      try {
        var answer = ask('prompt', message, defaultValue);
        return answer.accepted === true ? String(answer.text) : null;
      } catch (e) { return null; }
    };
  }

  function report(level, line) {
    try { post({ type: 'console', level: level, message: line }); } catch (e) {}
  }

  // Every console method that prints reaches the shell, worded as the browser's own console
  // words it; a method that prints nothing there (time, countReset) sends nothing.
  var counts = {};
  var timers = {};
  var labelOf = function (args) { return args.length === 0 || args[0] === undefined ? 'default' : String(args[0]); };
  var rest = function (args, from) { return Array.prototype.slice.call(args, from); };
  var elapsed = function (args) {
    var label = labelOf(args);
    if (!Object.prototype.hasOwnProperty.call(timers, label)) { return "Timer '" + label + "' does not exist"; }
    var extra = text(rest(args, 1));
    return label + ': ' + (performance.now() - timers[label]).toFixed(3) + ' ms' + (extra ? ' ' + extra : '');
  };
  var printers = {
    log: text, info: text, warn: text, error: text, debug: text, dir: text, dirxml: text, table: text,
    // The caller's stack: the frames below this wrapper.
    trace: function (args, stack) {
      return [text(args) || 'console.trace'].concat(String(stack || '').split('\n').slice(2)).join('\n');
    },
    group: function (args) { return text(args) || 'console.group'; },
    groupCollapsed: function (args) { return text(args) || 'console.groupCollapsed'; },
    assert: function (args) {
      if (args[0]) { return undefined; }
      return 'Assertion failed: ' + (args.length > 1 ? text(rest(args, 1)) : 'console.assert');
    },
    count: function (args) {
      var label = labelOf(args);
      counts[label] = (counts[label] || 0) + 1;
      return label + ': ' + counts[label];
    },
    countReset: function (args) { counts[labelOf(args)] = 0; return undefined; },
    time: function (args) { timers[labelOf(args)] = performance.now(); return undefined; },
    timeLog: elapsed,
    timeEnd: function (args) {
      var line = elapsed(args.length > 0 ? [args[0]] : []);
      delete timers[labelOf(args)];
      return line;
    }
  };
  var originalError = console.error;
  Object.keys(printers).forEach(function (level) {
    var original = console[level];
    var print = printers[level];
    console[level] = function () {
      var line;
      try { line = print(arguments, level === 'trace' ? new Error().stack : undefined); } catch (e) {}
      if (line !== undefined) { report(level, line); }
      if (original) { return original.apply(console, arguments); }
    };
  });

  // Uncaught errors and unhandled rejections are console lines of the page, as the browser's
  // console shows them. The shell's line is their one record: the browser's own report is
  // stopped (the desktop host would log it a second time), and the line still goes to the
  // page's own console for a debugger.
  function uncaught(event, line) {
    report('error', line);
    event.preventDefault();
    if (originalError) { originalError.call(console, line); }
  }
  window.addEventListener('error', function (event) {
    // A script's failure reaches the window as an ErrorEvent; a failed image or script load
    // is a plain event of its element and no uncaught error.
    if (typeof ErrorEvent === 'function' && !(event instanceof ErrorEvent)) { return; }
    var error = event.error;
    var where = event.filename ? ' (' + event.filename + ':' + event.lineno + ':' + event.colno + ')' : '';
    uncaught(event, error instanceof Error && error.stack
      ? 'Uncaught ' + error.stack
      : 'Uncaught ' + (error !== undefined && error !== null ? text([error]) : String(event.message || '').replace(/^Uncaught /, '')) + where);
  });
  window.addEventListener('unhandledrejection', function (event) {
    uncaught(event, 'Uncaught (in promise) ' + text([event.reason]));
  });

  // Camera and microphone go through the shell's permission flow first; the browser's own
  // call runs only for what the shell granted. Wrapped on the prototype, so that no other
  // path to it skips the shell.
  var media = navigator.mediaDevices;
  var owner = typeof MediaDevices === 'function' ? MediaDevices.prototype : media;
  if (owner && typeof owner.getUserMedia === 'function') {
    var getUserMedia = owner.getUserMedia;
    var askThenCapture = function (constraints) {
      var self = this;
      var wanted = [];
      if (constraints && constraints.video) { wanted.push('CAMERA'); }
      if (constraints && constraints.audio) { wanted.push('MICROPHONE'); }
      if (wanted.length === 0) { return getUserMedia.call(self, constraints); }
      return request({ type: 'permission', resources: wanted, origin: location.origin })
        .then(function (granted) {
          var missing = wanted.filter(function (r) { return granted.indexOf(r) < 0; });
          if (missing.length > 0) {
            throw new DOMException('Permission denied', 'NotAllowedError');
          }
          return getUserMedia.call(self, constraints);
        });
    };
    Object.defineProperty(owner, 'getUserMedia', {
      value: askThenCapture, writable: true, configurable: true, enumerable: true
    });
  }

  window.dispatchEvent(new Event('kelvorybridgeready'));
})();`;
